/*
 * Draws the screen on which a day's tables are given to waiters. Three lists are loaded side by
 * side; locations and assignments are joined into table rows, which the location filter narrows
 * before they are split and grouped for the columns and counters. Choosing a waiter and toggling
 * tables only changes local state; assigning, unassigning and copying go through the action
 * functions, which answer true or false. On true the assignments are loaded again, so the columns
 * show what the server returns rather than a local guess.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { usePlatform } from '../platform/PlatformContext';
import type { Palette } from '../shell/palette';
import type { ServerId } from '../shell/readJson';
import { hitSlopFor } from '../shell/touchTarget';
import { themedStyles } from '../shell/themedStyles';
import { useTimeout } from '../shell/timers';
import { useBusyCount } from '../shell/useBusyCount';
import { reportedLoad, useLoad } from '../shell/useLoad';
import { usePalette } from '../shell/usePalette';
import {
  assign,
  copyYesterdays,
  getAssignments,
  getLocations,
  getWaiters,
  unassign,
} from './assignmentActions';
import { AssignedColumn, UnassignedColumn, WaiterColumn } from './AssignmentColumns';
import {
  ALL_LOCATIONS,
  filterRows,
  getAllTablesWithAssignments,
  getWaiterTableCount,
  groupAssignedRows,
  splitRows,
  toggleId,
  type LocationFilter,
} from './assignmentRows';
import { LocationDropdown } from './LocationDropdown';
import type { Location, Waiter, WaiterAssignment } from './records';
import type { WaitersStackParamList } from '../shell/routes';
import { BUTTON_COLORS, waiterColors, type CounterColors } from './waiterColors';

/**
 * Milliseconds, handed to the banner's timer below.
 */
export const SUCCESS_BANNER_MS = 3000;

type Navigation = NativeStackNavigationProp<WaitersStackParamList>;

export function WaitersAssignment() {
  const platform = usePlatform();
  const navigation = useNavigation<Navigation>();
  const palette = usePalette();
  const extra = waiterColors(palette);
  const themed = screenStyles(palette);

  const [filter, setFilter] = useState<LocationFilter>(ALL_LOCATIONS);
  const [waiters, setWaiters] = useState<readonly Waiter[]>([]);
  const [locations, setLocations] = useState<readonly Location[]>([]);
  const [assignments, setAssignments] = useState<readonly WaiterAssignment[]>([]);
  // Stays set after an assignment, so the next batch of tables can go to the same waiter without
  // choosing again.
  const [selectedWaiter, setSelectedWaiter] = useState<Waiter | null>(null);
  // Ids in the order they were tapped, which is also the order they are sent in. Ids keep their
  // type: 5 and '5' count as two different tables.
  const [selectedTableIds, setSelectedTableIds] = useState<readonly ServerId[]>([]);
  // Tells a refresh asked for by button from the other loads: while it is true the columns stay in
  // view instead of giving way to the spinner.
  const [isRefreshing, setRefreshing] = useState(false);
  const [isBannerShown, setBannerShown] = useState(false);

  // Like the other hooks here, this has to run before the early return for the spinner, because
  // React needs the same hooks in the same order on each render.
  useTimeout(() => setBannerShown(false), SUCCESS_BANNER_MS, isBannerShown);

  // Each list has its own load (a reload after a change may overlap a focus reload): the newest
  // answer of each is kept. The calls tell their own failures.
  const waitersLoad = useLoad({
    // getWaiters gives null when its call did not succeed, which is different from an empty list.
    fetch: () => reportedLoad(getWaiters(platform)),
    show: setWaiters,
  });
  const locationsLoad = useLoad({
    fetch: () => reportedLoad(getLocations(platform)),
    show: setLocations,
  });
  const assignmentsLoad = useLoad({
    fetch: () => reportedLoad(getAssignments(platform)),
    show: setAssignments,
  });
  // The callbacks below depend on the load functions alone, not on the objects around them, whose
  // isBusy changes while a load runs.
  const loadWaiters = waitersLoad.load;
  const loadLocations = locationsLoad.load;
  const loadAssignments = assignmentsLoad.load;
  // Changes may overlap a load or each other: loading lasts until every one has ended.
  const { isBusy: isChanging, whileBusy: whileLoading } = useBusyCount();
  // One flag for the whole screen: a single running load or change is enough to set it, and it
  // drops when the last of them has ended.
  const isLoading =
    waitersLoad.isBusy || locationsLoad.isBusy || assignmentsLoad.isBusy || isChanging;

  // Starts the three loads at once and ends when the slowest has. The closing then drops the array
  // of results, so callers get a plain Promise<void>. The function must keep its identity between
  // renders: the focus effect depends on it and would load again each time it changed.
  const fetchData = useCallback(
    () => Promise.all([loadWaiters(), loadLocations(), loadAssignments()]).then(() => undefined),
    [loadWaiters, loadLocations, loadAssignments],
  );

  // Also the load on creation: a screen is created focused.
  useFocusEffect(
    useCallback(() => {
      // An effect may return nothing or a cleanup function, so the promise is dropped here instead
      // of being returned.
      void fetchData();
    }, [fetchData]),
  );

  // The flag goes up before the loads start, so the press does not swap the screen for the
  // spinner. The finally lowers it even if a load rejects; left up, it would keep the spinner away
  // from later loads and changes.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await fetchData();
    } finally {
      setRefreshing(false);
    }
  }, [fetchData]);

  // Holds one row per table of a location, with or without a waiter. The memo matters beyond
  // speed: the lists and callbacks below are rebuilt whenever this array changes identity.
  const allRows = useMemo(
    () => getAllTablesWithAssignments(locations, assignments),
    [locations, assignments],
  );
  // The filter is applied before the split, so the columns, the table counters and the count
  // beside each waiter all follow the chosen location. With two tables in one location and one in
  // another, choosing the first takes the total from 3 to 2.
  const filteredRows = useMemo(() => filterRows(allRows, filter), [allRows, filter]);
  const { assigned, unassigned } = useMemo(() => splitRows(filteredRows), [filteredRows]);
  // Gets the full list of locations although the rows are already filtered: a location without
  // rows gives no section, so those filtered out disappear by themselves.
  const sections = useMemo(() => groupAssignedRows(locations, assigned), [locations, assigned]);
  // Counts within the filtered rows, so a waiter's number can fall when a location is chosen. The
  // function changes identity with the rows, which lets the column notice new counts.
  const countOf = useCallback(
    (waiter: Waiter) => getWaiterTableCount(filteredRows, waiter),
    [filteredRows],
  );

  // The updater form works on the newest ids, so two quick taps both count and the callback needs
  // no dependencies.
  const handleTableSelect = useCallback((tableId: ServerId) => {
    setSelectedTableIds((ids) => toggleId(ids, tableId));
  }, []);

  // The alert is shown in both cases; the flag only decides on the banner, which assigning and
  // copying ask for and unassigning does not.
  const showSuccess = useCallback(
    (message: string, withBanner: boolean) => {
      if (withBanner) setBannerShown(true);
      platform.alerts.alert('Success', message);
    },
    [platform],
  );

  // The check stands here as well as in the button's disabled state, because the unassigned column
  // is given the same handler. It also narrows selectedWaiter to a real waiter for the code below.
  const handleAssignTables = useCallback(async () => {
    if (selectedWaiter === null || selectedTableIds.length === 0) {
      platform.alerts.alert('Error', 'Please select a waiter and at least one table');
      return;
    }
    // The change and the reload after it run as one busy stretch, so the spinner does not flicker
    // off between them.
    await whileLoading(async () => {
      // On false the user has already been told. Leaving here keeps the waiter and the chosen
      // tables, so the same assignment can be tried again at once.
      if (!(await assign(platform, selectedWaiter.id, selectedTableIds))) return;
      await loadAssignments();
      // The choice is emptied only after a successful assignment; otherwise the tables just given
      // away would still count in the next one.
      setSelectedTableIds([]);
      showSuccess('Tables assigned successfully', true);
    });
  }, [platform, selectedWaiter, selectedTableIds, whileLoading, loadAssignments, showSuccess]);

  const handleUnassignTable = useCallback(
    (tableId: ServerId) => {
      platform.alerts.alert('Confirm Unassign', 'Are you sure you want to unassign this table?', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Unassign',
          style: 'destructive',
          // Nothing is sent until this button is pressed; Cancel has no handler. The promise is
          // dropped because the alert has no use for it.
          onPress: () =>
            void whileLoading(async () => {
              if (!(await unassign(platform, tableId))) return;
              // The row is not moved locally: the table changes column when the new list arrives.
              await loadAssignments();
              showSuccess('Table unassigned successfully', false);
            }),
        },
      ]);
    },
    [platform, whileLoading, loadAssignments, showSuccess],
  );

  const handleCopyYesterday = useCallback(() => {
    platform.alerts.alert(
      "Copy Yesterday's Assignments",
      'This will copy all assignments from yesterday to today. Continue?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Copy',
          style: 'default',
          // Asks first because one press affects the whole day's list, not a single table. The
          // filter plays no part: the call takes no location.
          onPress: () =>
            void whileLoading(async () => {
              if (!(await copyYesterdays(platform))) return;
              // The call brings back no list of what was copied, so the assignments have to be
              // fetched before the rows can show it.
              await loadAssignments();
              showSuccess("Yesterday's assignments copied successfully", true);
            }),
        },
      ],
    );
  }, [platform, whileLoading, loadAssignments, showSuccess]);

  // Gives the buttons a handler that returns nothing and takes no arguments, so neither the press
  // event nor the promise gets through.
  const handleAssignPress = useCallback(() => void handleAssignTables(), [handleAssignTables]);

  // Must stay below the last hook. The columns are unmounted while the spinner shows, but the
  // filter and the choices survive because their state lives in this component.
  if (isLoading && !isRefreshing) {
    return (
      <View testID="waiters-loading" style={[styles.centred, themed.screen]}>
        <ActivityIndicator size="large" color={palette.primary} />
        <Text style={[styles.loadingText, themed.text]}>Loading...</Text>
      </View>
    );
  }

  // TypeScript carries the null check through this constant, which is why username can be read
  // below without another test. With two tables chosen for sam the label reads "Assign 2 to sam";
  // without a full choice it is null.
  const canSubmit = selectedWaiter !== null && selectedTableIds.length > 0;
  const assignLabel = canSubmit
    ? `Assign ${selectedTableIds.length} to ${selectedWaiter.username}`
    : null;

  return (
    <View style={[styles.screen, themed.screen]}>
      {isBannerShown ? (
        <View
          testID="success-banner"
          style={[
            styles.banner,
            { backgroundColor: extra.banner.fill, borderColor: extra.banner.border },
          ]}
        >
          <Text style={[styles.bannerText, { color: extra.banner.text }]}>
            ✓ Assignments updated successfully!
          </Text>
        </View>
      ) : null}

      <View style={styles.controls}>
        <LocationDropdown
          locations={locations}
          value={filter}
          palette={palette}
          onChange={setFilter}
        />
        <Pressable
          testID="templates-button"
          accessibilityRole="button"
          accessibilityLabel="Waiter Templates"
          onPress={() => navigation.navigate('WaiterTemplates')}
          hitSlop={SQUARE_SLOP}
          style={[styles.square, { backgroundColor: BUTTON_COLORS.templates }]}
        >
          <Icon source="file-document-multiple" size={22} color="#ffffff" />
        </Pressable>
        <Pressable
          testID="refresh-button"
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          onPress={() => void onRefresh()}
          hitSlop={SQUARE_SLOP}
          style={[styles.square, { backgroundColor: BUTTON_COLORS.refresh }]}
        >
          <Text style={styles.squareLabel}>🔄</Text>
        </Pressable>
        <Pressable
          testID="copy-button"
          accessibilityRole="button"
          accessibilityLabel="Copy yesterday"
          onPress={handleCopyYesterday}
          hitSlop={SQUARE_SLOP}
          style={[styles.square, { backgroundColor: BUTTON_COLORS.copy }]}
        >
          <Text style={styles.squareLabel}>📋</Text>
        </Pressable>
        <Pressable
          testID="submit-button"
          accessibilityRole="button"
          accessibilityLabel="Assign tables"
          accessibilityState={{ disabled: !canSubmit }}
          disabled={!canSubmit}
          onPress={handleAssignPress}
          hitSlop={SQUARE_SLOP}
          style={[
            styles.square,
            canSubmit
              ? { backgroundColor: BUTTON_COLORS.submit }
              : { backgroundColor: BUTTON_COLORS.disabled, opacity: 0.6 },
          ]}
        >
          <Text style={[styles.squareLabel, styles.submitLabel]}>✓</Text>
        </Pressable>
      </View>

      <View style={styles.counters}>
        <Counter
          testID="counter-total"
          label="Total Tables"
          value={filteredRows.length}
          colors={{ fill: palette.surface, number: palette.text, label: palette.textSecondary }}
        />
        <Counter
          testID="counter-assigned"
          label="Assigned"
          value={assigned.length}
          colors={extra.assigned}
        />
        <Counter
          testID="counter-unassigned"
          label="Unassigned"
          value={unassigned.length}
          colors={extra.unassigned}
        />
        <Counter
          testID="counter-waiters"
          label="Waiters"
          value={waiters.length}
          colors={extra.waiters}
        />
      </View>

      <View style={styles.columns}>
        <WaiterColumn
          waiters={waiters}
          selectedId={selectedWaiter?.id ?? null}
          countOf={countOf}
          palette={palette}
          onSelect={setSelectedWaiter}
        />
        <UnassignedColumn
          rows={unassigned}
          selectedIds={selectedTableIds}
          assignLabel={assignLabel}
          palette={palette}
          extra={extra}
          onToggle={handleTableSelect}
          onAssign={handleAssignPress}
        />
        <AssignedColumn
          sections={sections}
          count={assigned.length}
          palette={palette}
          onUnassign={handleUnassignTable}
        />
      </View>
    </View>
  );
}

/**
 * A plain tile that leaves its colours to the caller: the total takes them from the palette, the
 * other three from waiterColors.
 */
function Counter({
  testID,
  label,
  value,
  colors,
}: {
  testID: string;
  label: string;
  value: number;
  colors: CounterColors;
}) {
  return (
    <View testID={testID} style={[styles.counter, { backgroundColor: colors.fill }]}>
      <Text style={[styles.counterNumber, { color: colors.number }]}>{value}</Text>
      <Text style={[styles.counterLabel, { color: colors.label }]}>{label}</Text>
    </View>
  );
}

// The square buttons are drawn 44 dp; their touch area is 48.
const SQUARE_SLOP = hitSlopFor(44);

/**
 * Standing below the components is fine: they read these constants when they render, by which time
 * the module has finished loading. Colours that change with the palette are kept out of here.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, padding: 12 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12 },
  banner: { borderWidth: 1, borderRadius: 8, padding: 10, marginBottom: 10, marginHorizontal: 6 },
  bannerText: { fontWeight: 'bold', textAlign: 'center' },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 10,
    marginHorizontal: 6,
  },
  square: {
    width: 44,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  squareLabel: { fontSize: 20 },
  submitLabel: { color: '#ffffff', fontWeight: 'bold' },
  counters: { flexDirection: 'row', marginBottom: 10 },
  counter: { flex: 1, borderRadius: 10, padding: 10, marginHorizontal: 6, alignItems: 'center' },
  counterNumber: { fontSize: 24, fontWeight: 'bold' },
  counterLabel: { fontSize: 12 },
  columns: { flex: 1, flexDirection: 'row' },
});

/**
 * Holds only what depends on the palette, and is combined with the fixed layout above in style
 * arrays, where the later entry wins.
 */
const screenStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    screen: { backgroundColor: palette.background },
    text: { color: palette.text },
  }),
);
