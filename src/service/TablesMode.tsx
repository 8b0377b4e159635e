import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FAB, Snackbar } from 'react-native-paper';

import { usePlatform } from '../platform/PlatformContext';
import { logError, logInfo } from '../shell/log';
import { serverClockOf } from '../shell/serverClock';
import { failureOf } from '../shell/callResult';
import { announceFloorChange } from '../shell/deviceChannel';
import { alertSessionExpired } from '../shell/sessionExpired';
import type { Palette } from '../shell/palette';
import { themedStyles } from '../shell/themedStyles';
import { useInterval } from '../shell/timers';
import { useLoad, type LoadEnd } from '../shell/useLoad';
import { useKeepAwake } from '../shell/useKeepAwake';
import { usePalette } from '../shell/usePalette';
import {
  keepUnchanged,
  nextItemStatus,
  PLACEHOLDER_BOARD,
  withItemStatus,
  type BoardTable,
  type ItemPosition,
} from './board';
import { BoardClock } from './boardClock';
import { REDRAW_MS } from './boardPace';
import { ClearTableDialog, type ClearTarget } from './ClearTableDialog';
import { BoardClockContext } from './ElapsedText';
import { occupancyFailureText } from '../shell/occupancyFailure';
import { OrderCard } from './OrderCard';
import { readOrderEvent } from './orderEvent';
import { fetchBoard, toggleTableStatus, updateOrderStatus } from './serviceApi';
import { useDeviceChannel } from './useDeviceChannel';
import { useEcho } from './useEcho';
import { useNewItemChime } from './useNewItemChime';
import { withTickUndone, type Tick } from './tickUndo';

export const NOT_SAVED_NOTICE = 'Not saved: no connection to the server';
const NOTICE_MS = 4000;
const NO_TABLES: readonly BoardTable[] = [];

export function TablesMode() {
  const platform = usePlatform();
  const palette = usePalette();
  const themed = boardStyles(palette);
  const [board, setBoard] = useState<readonly BoardTable[]>(PLACEHOLDER_BOARD);
  // A tap reads the board as drawn.
  const boardRef = useRef(board);
  useEffect(() => {
    boardRef.current = board;
  }, [board]);
  const [clock] = useState(() => new BoardClock(serverClockOf(platform).now()));
  const [clearTarget, setClearTarget] = useState<ClearTarget | null>(null);
  const [isClearOpen, setClearOpen] = useState(false);
  const [isClearing, setClearing] = useState(false);
  const [isNoticeShown, setNoticeShown] = useState(false);
  useKeepAwake('service-board');
  const noteBoard = useNewItemChime();

  /**
   * A failed load is logged and the board keeps what it shows, but for the placeholder: a board
   * that never loaded shows no column rather than a table that does not exist. `maySound`: the
   * load follows a push or a reconnect, so a new item in it is news.
   */
  const { load } = useLoad<BoardTable[], boolean>({
    fetch: () => fetchBoard(platform),
    show: (tables, maySound) => {
      noteBoard(tables, maySound ?? false);
      setBoard((current) => keepUnchanged(current, tables));
    },
    onFailure: (failure) => logError('Error fetching data:', failureOf(failure)),
    onEnd: (end) => {
      if (end === 'failed')
        setBoard((current) => (current === PLACEHOLDER_BOARD ? NO_TABLES : current));
    },
  });
  /** Never rejects; tells how the load ended. */
  const fetchData = useCallback(
    (maySound = false): Promise<LoadEnd> => load(undefined, maySound),
    [load],
  );

  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  useInterval(() => clock.tick(serverClockOf(platform).now()), REDRAW_MS);

  const handleEvent = useCallback(
    (payload: unknown) => {
      logInfo('Event received:', payload);
      const event = readOrderEvent(payload);
      if (event.kind === 'reload') void fetchData(true);
      else if (event.kind === 'replace') {
        noteBoard(event.tables, true);
        setBoard((current) => keepUnchanged(current, event.tables));
      } else logInfo('Event without a board ignored:', payload);
    },
    [fetchData, noteBoard],
  );

  const client = useEcho();
  const { channel, label } = useDeviceChannel(client, {
    onEvent: handleEvent,
    onBackAfterLoss: () => void fetchData(true),
  });

  const toggleItemCompletion = useCallback(
    (at: ItemPosition) => {
      const item = boardRef.current[at.table]?.orders[at.order]?.items[at.item];
      if (!item) return;
      const status = nextItemStatus(item.status);
      setBoard((current) => withItemStatus(current, at, status));
      if (item.id === null) return;
      const tick: Tick = { at, id: item.id, before: item.status, after: status };
      void updateOrderStatus(platform, item.id, status).then(async (result) => {
        // The tablet's other boards hear of it here: the backend leaves its socket out.
        if (result.kind === 'ok') {
          announceFloorChange(platform);
          return;
        }
        logError('Error updating data:', failureOf(result));
        // Show what the server holds rather than a tick it never stored.
        if ((await fetchData()) !== 'failed') return;
        // Not even the board could be read: take the tick back and say so, without a dialog.
        setBoard((current) => withTickUndone(current, tick));
        setNoticeShown(true);
      });
    },
    [platform, fetchData],
  );

  const openClearDialog = useCallback((table: BoardTable) => {
    setClearTarget({
      id: table.id,
      name: table.name,
      minimumSpent: table.minimumSpent,
      totalSpent: table.totalSpent,
    });
    setClearOpen(true);
  }, []);

  const closeClearDialog = useCallback(() => setClearOpen(false), []);

  const confirmClear = useCallback(async () => {
    if (clearTarget === null || clearTarget.id === null) {
      setClearOpen(false);
      return;
    }
    setClearing(true);
    const result = await toggleTableStatus(platform, clearTarget.id);
    if (result.kind === 'failed') {
      logError('Error updating table status:', result.error);
      platform.alerts.alert('Error', occupancyFailureText(result));
    } else if (result.kind === 'expired') alertSessionExpired(platform.alerts);
    else announceFloorChange(platform);
    // The server answered, whatever it said: show what it now holds.
    const isAnswered = result.kind !== 'failed' || result.status !== undefined;
    if (isAnswered) await fetchData();
    setClearing(false);
    setClearOpen(false);
  }, [platform, clearTarget, fetchData]);

  const testConnection = useCallback(async () => {
    if (client === null || channel === null) return;
    try {
      const deviceId = await platform.device.getUniqueId();
      const status = client.status();
      const isSubscribed = channel.isSubscribed();
      logInfo('Device ID:', deviceId);
      logInfo('Echo:', client.describe());
      logInfo('Connection state:', status.state);
      logInfo('Subscribed:', isSubscribed);
      platform.alerts.alert(
        'Connection Status',
        [
          `device ID: ${deviceId}`,
          `Host: ${status.host}:${status.port}`,
          `Transport: ${status.transports.join(', ')}`,
          `TLS: ${String(status.tls)}`,
          `Connection state: ${status.state}`,
          `Subscribed: ${String(isSubscribed)}`,
        ].join('\n'),
      );
    } catch (error) {
      logError('Error reading connection status:', error);
    }
  }, [platform, client, channel]);

  // Stable, so that a new board redraws its columns and not the button or the dialog.
  const refresh = useCallback(() => void fetchData(), [fetchData]);
  const showConnection = useCallback(() => void testConnection(), [testConnection]);
  const confirm = useCallback(() => void confirmClear(), [confirmClear]);

  return (
    <View style={[styles.screen, themed.screen]}>
      <BoardClockContext.Provider value={clock}>
        <ScrollView horizontal contentContainerStyle={styles.columns}>
          {board.map((table, index) => (
            <OrderCard
              key={`${index}-${String(table.id)}`}
              table={table}
              tableIndex={index}
              palette={palette}
              onToggleItem={toggleItemCompletion}
              onLeft={openClearDialog}
            />
          ))}
        </ScrollView>
      </BoardClockContext.Provider>
      <RefreshButton
        testID="refresh-button"
        icon="refresh"
        label={label}
        onPress={refresh}
        onLongPress={showConnection}
        style={styles.fab}
      />
      <ClearTableDialog
        target={clearTarget}
        visible={isClearOpen}
        isBusy={isClearing}
        onConfirm={confirm}
        onDismiss={closeClearDialog}
      />
      <Snackbar
        testID="not-saved-notice"
        visible={isNoticeShown}
        duration={NOTICE_MS}
        onDismiss={() => setNoticeShown(false)}
      >
        {NOT_SAVED_NOTICE}
      </Snackbar>
    </View>
  );
}

const RefreshButton = memo(FAB);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  columns: { flexGrow: 1, paddingVertical: 10, paddingBottom: 88 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});

const boardStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    screen: { backgroundColor: palette.background },
  }),
);
