/*
 * Shows the text of the log files, reads it again at a fixed interval, and offers clearing or
 * e-mailing from one button. Text flows one way: readLogText gives a string or null, useLoad
 * passes it to show, and the state puts it on screen. Mounting and the interval start the reads; a
 * clear only empties the view and leaves refilling it to the next tick.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import { usePlatform } from '../platform/PlatformContext';
import { failed, failureOf, ok } from '../shell/callResult';
import { logError, logInfo, logWarning } from '../shell/log';
import type { Palette } from '../shell/palette';
import { useFloatingButtonStyle } from '../shell/safeAreaPlacement';
import { themedStyles } from '../shell/themedStyles';
import { useInterval } from '../shell/timers';
import { useLoad } from '../shell/useLoad';
import { usePalette } from '../shell/usePalette';
import { clearLogs, readLogText, sendByEmail, writeInOrder } from './fileLogging';

export const LOG_RELOAD_MS = 5000;

export function LogViewer() {
  const { fileLog, alerts } = usePlatform();
  const palette = usePalette();
  const fabStyle = useFloatingButtonStyle(styles.fab);
  const themed = viewerStyles(palette);
  const [shownText, setShownText] = useState('');

  // A tick while the files are being read starts no second read; a failed read keeps the text.
  const { load: fetchLogs } = useLoad<string | null>({
    // Both outcomes become a call result, so a rejected read reaches onFailure as a value and not
    // as an unhandled rejection.
    fetch: () => readLogText(fileLog).then(ok, (error: unknown) => failed(error)),
    show: (text) => {
      // Null stands for no file at all, which differs from a file with empty text: the former
      // leaves the view as it is, the latter blanks it.
      if (text === null) {
        logWarning('No log files found.');
        return false;
      }
      setShownText(text);
    },
    onFailure: (failure) => logError('Error fetching logs:', failureOf(failure)),
  });

  // The line is handed over before the read starts, so it is part of the first text shown. A
  // dependency that changed on each render would write it again each time.
  useEffect(() => {
    writeInOrder(fileLog, 'Test Log');
    void fetchLogs();
  }, [fileLog, fetchLogs]);

  useInterval(() => {
    void fetchLogs({ trigger: 'tick' });
  }, LOG_RELOAD_MS);

  // Nothing is deleted before "OK". With cancelable false, a tap outside does not close the dialog
  // on Android, so one of the two buttons has to be pressed.
  const handleDeletePress = useCallback(() => {
    alerts.alert(
      'Clear Logs',
      'Are you sure you want to clear all logs?',
      [
        { text: 'Cancel', style: 'cancel', onPress: () => logInfo('Cancel Pressed') },
        { text: 'OK', onPress: () => void clearLogs(fileLog, () => setShownText('')) },
      ],
      { cancelable: false },
    );
  }, [alerts, fileLog]);

  // A long press takes the place of the normal press, so holding the button does not open the
  // dialog as well.
  const handleDeleteLongPress = useCallback(() => {
    void sendByEmail(fileLog);
  }, [fileLog]);

  return (
    <View style={[styles.screen, themed.screen]}>
      <ScrollView contentContainerStyle={styles.content} testID="log-scroll">
        <Text style={[styles.mono, themed.text]}>Logs:</Text>
        <Text style={[styles.mono, themed.text]} testID="log-text" selectable>
          {shownText}
        </Text>
      </ScrollView>
      <FAB
        testID="clear-logs-button"
        icon="delete"
        style={fabStyle}
        onPress={handleDeletePress}
        onLongPress={handleDeleteLongPress}
      />
    </View>
  );
}

/**
 * The bottom padding of 96 lets the last log line scroll clear of the floating button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 12, paddingBottom: 96 },
  mono: { fontFamily: 'monospace', fontSize: 12 },
  fab: { borderRadius: 28 },
});

const viewerStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    screen: { backgroundColor: palette.background },
    text: { color: palette.text },
  }),
);
