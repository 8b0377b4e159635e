import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text as PlainText, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { KitFab } from '../platform/paint/kitFab';
import { usePlatform } from '../platform/PlatformContext';
import { failureOf } from '../shell/callResult';
import { logError } from '../shell/log';
import type { Palette } from '../shell/palette';
import { useFloatingButtonStyle } from '../shell/safeAreaPlacement';
import { themedStyles } from '../shell/themedStyles';
import { useInterval } from '../shell/timers';
import { useLoad } from '../shell/useLoad';
import { useDeviceEvent } from '../shell/useDeviceEvent';
import { usePalette } from '../shell/usePalette';
import type { AvailabilityAnswer, CapacityGroup } from './availability';
import { fetchAvailabilityAnswer } from './availabilityApi';
import { AvailabilityGroupCard } from './AvailabilityGroupCard';
import { ElevatedCard } from './ElevatedCard';
import { useKitText } from './kitText';
import { notLiveText } from './notLive';

export const AVAILABILITY_RELOAD_MS = 60000;

const groupKey = (group: CapacityGroup, index: number) => `${group.capacity}-${index}`;

export function TableAvailability() {
  const platform = usePlatform();
  const palette = usePalette();
  const fabStyle = useFloatingButtonStyle();
  const themed = screenStyles(palette);
  const [isRefreshing, setRefreshing] = useState(false);
  const [answer, setAnswer] = useState<AvailabilityAnswer | null>(null);

  // The screen starts in the loading state; a silent load does not set it. Loads may overlap (the
  // minute's load with a pull or a press): the newest one's answer is kept.
  const {
    load,
    isBusy: isLoading,
    lastGoodAt: updatedAt,
    hasFailed,
  } = useLoad({
    fetch: () => fetchAvailabilityAnswer(platform),
    show: setAnswer,
    onFailure: (failure) => logError('Error fetching table availability:', failureOf(failure)),
    onEnd: () => setRefreshing(false),
    startsBusy: true,
    // Only the first load, with nothing to show yet, draws a busy screen.
    drawsBusy: answer === null,
  });

  const fetchAvailability = useCallback(
    (isSilent: boolean) => load({ trigger: isSilent ? 'tick' : 'request', isSilent }),
    [load],
  );

  useEffect(() => {
    void fetchAvailability(false);
  }, [fetchAvailability]);

  const reloadSilently = useCallback(() => {
    void fetchAvailability(true);
  }, [fetchAvailability]);
  useInterval(reloadSilently, AVAILABILITY_RELOAD_MS);
  // A change of the floor is news: it supersedes a load on its way, which may predate it.
  const channel = useDeviceEvent(
    'TablesChanged',
    useCallback(() => void load({ isSilent: true }), [load]),
  );
  const notLive = notLiveText({
    isConnectionDown: channel.isDown,
    backAt: channel.backAt,
    hasFailed,
    lastGoodAt: updatedAt,
  });

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    void fetchAvailability(false);
  }, [fetchAvailability]);

  const handlePress = useCallback(() => {
    void fetchAvailability(false);
  }, [fetchAvailability]);
  // The kit's button is drawn once: a load's start and end redraw this screen, not the button,
  // so a press sends its request without waiting for the button to be drawn again. On the web
  // its ripple runs off the main thread, where the kit's would redraw the page while the reload
  // runs.
  const refreshButton = useMemo(
    () => <KitFab testID="refresh-button" icon="refresh" onPress={handlePress} style={fabStyle} />,
    [handlePress, fabStyle],
  );

  if (isLoading && answer === null) {
    return (
      <View style={[styles.centred, themed.screen]}>
        <ActivityIndicator size="large" color={palette.primary} />
        <Text style={[styles.loadingText, themed.text]}>Loading availability...</Text>
      </View>
    );
  }

  return (
    <View style={[styles.screen, themed.screen]}>
      <AvailabilityList
        groups={answer?.availability_by_capacity ?? NO_GROUPS}
        updatedAt={updatedAt}
        notLive={notLive}
        isRefreshing={isRefreshing}
        onRefresh={handleRefresh}
        palette={palette}
      />
      {refreshButton}
    </View>
  );
}

const NO_GROUPS: readonly CapacityGroup[] = [];

interface AvailabilityListProps {
  groups: readonly CapacityGroup[];
  updatedAt: Date | null;
  /** The line that tells of pushes not coming in, when they are not. */
  notLive: string | null;
  isRefreshing: boolean;
  onRefresh: () => void;
  palette: Palette;
}

// A load's start changes nothing shown here: only its answer redraws the list.
const AvailabilityList = memo(function AvailabilityList({
  groups,
  updatedAt,
  notLive,
  isRefreshing,
  onRefresh,
  palette,
}: AvailabilityListProps) {
  const themed = screenStyles(palette);
  const kitText = useKitText();
  // The same on every reload: drawn once.
  const title = useMemo(
    () => (
      <PlainText style={[kitText.plain, styles.headerTitle, themed.text]}>
        Table Availability
      </PlainText>
    ),
    [kitText, themed],
  );
  // A handful of groups, one per table size: a plain list draws them with less work per reload
  // than a virtualised one, which measures and wraps every group.
  return (
    <ScrollView
      testID="availability-list"
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl
          refreshing={isRefreshing}
          onRefresh={onRefresh}
          colors={[palette.primary]}
          tintColor={palette.primary}
        />
      }
    >
      <ElevatedCard testID="card" style={[styles.header, themed.card]}>
        {title}
        {updatedAt === null ? null : (
          <PlainText
            style={[kitText.plain, themed.secondary]}
          >{`Updated: ${updatedAt.toLocaleTimeString()}`}</PlainText>
        )}
        {notLive === null ? null : (
          <PlainText testID="not-live" style={[kitText.bodySmall, themed.secondary]}>
            {notLive}
          </PlainText>
        )}
      </ElevatedCard>
      {groups.map((group, index) => (
        <AvailabilityGroupCard key={groupKey(group, index)} group={group} palette={palette} />
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12 },
  list: { paddingTop: 12, paddingBottom: 80 },
  header: { marginHorizontal: 12, marginBottom: 12 },
  headerTitle: { fontWeight: 'bold', fontSize: 18 },
});

const screenStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    screen: { backgroundColor: palette.background },
    card: { backgroundColor: palette.card },
    text: { color: palette.text },
    secondary: { color: palette.textSecondary },
  }),
);
