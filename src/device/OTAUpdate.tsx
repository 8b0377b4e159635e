/*
 * Runs the update agent for as long as the component is mounted and draws its state as overlays
 * that block the app. The agent owns the state: effects and intervals tell it to start, check in
 * or sample the battery, and what those calls change comes back through the subscription. Their
 * promises are not awaited here.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Modal, Portal, ProgressBar, Text } from 'react-native-paper';

import { usePlatform } from '../platform/PlatformContext';
import { useInterval } from '../shell/timers';
import { usePalette } from '../shell/usePalette';
import {
  BATTERY_PERIOD_MS,
  createUpdateAgent,
  HEARTBEAT_PERIOD_MS,
  type UpdateAgent,
} from './updateAgent';
import { downloadVersionLine } from './updateInfo';

interface OTAUpdateProps {
  /** Called after a verified download. */
  onUpdateComplete?: () => void;
}

/** The update agent: one per app, beside the navigation, from start to end. */
export function OTAUpdate({ onUpdateComplete }: OTAUpdateProps) {
  const platform = usePlatform();
  // The initialiser builds the agent on the first render only, so a platform that changed later
  // would not be picked up.
  const [agent] = useState<UpdateAgent>(() => createUpdateAgent(platform));
  // Hands over the latest callback without restarting the agent. The arrow returns what
  // setOnUpdateComplete returns, so a function from it would run as the effect's cleanup.
  useEffect(() => agent.setOnUpdateComplete(onUpdateComplete), [agent, onUpdateComplete]);
  // Both functions are passed bare, so they must work without their object. The view must also
  // stay the same object until something changes, or React would render without end.
  const view = useSyncExternalStore(agent.subscribe, agent.view, agent.view);

  useEffect(() => {
    void agent.start();
  }, [agent]);
  useInterval(() => void agent.sendHeartbeat(), HEARTBEAT_PERIOD_MS);
  useInterval(() => void agent.updateBatteryLevel(), BATTERY_PERIOD_MS);

  // The percentage is rounded down: 0.999 reads 99%, and 100% appears only at a full 1.
  return (
    <>
      <BlockingOverlay visible={view.isChecking} testID="checking-overlay">
        <Text variant="titleMedium">Checking for updates...</Text>
      </BlockingOverlay>
      <BlockingOverlay visible={view.isDownloading} testID="download-overlay">
        <Text variant="titleMedium">Downloading Update</Text>
        <Text variant="bodyMedium" testID="download-version">
          {downloadVersionLine(view.currentUpdate)}
        </Text>
        <ProgressBar progress={view.downloadProgress} style={styles.bar} testID="download-bar" />
        <Text variant="bodyMedium" testID="download-percent">
          {`${Math.floor(view.downloadProgress * 100)}%`}
        </Text>
        <Text variant="bodySmall">Please do not close the app</Text>
      </BlockingOverlay>
    </>
  );
}

/**
 * Cannot be dismissed by the user and goes only when visible turns false. The portal lifts it out
 * of its place in the tree, so it covers the screens and is not laid out beside them.
 */
function BlockingOverlay({
  visible,
  testID,
  children,
}: {
  visible: boolean;
  testID: string;
  children: ReactNode;
}) {
  const palette = usePalette();
  if (!visible) return null;
  return (
    <Portal>
      <Modal visible dismissable={false} testID={testID}>
        <View style={[styles.card, { backgroundColor: palette.card }]}>
          <ActivityIndicator size="large" color={palette.primary} />
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    alignItems: 'center',
    gap: 12,
    minWidth: 320,
    padding: 24,
    borderRadius: 12,
  },
  bar: { width: 260, height: 8, borderRadius: 4 },
});
