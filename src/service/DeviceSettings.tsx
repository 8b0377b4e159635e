/*
 * Shows the tables as a grid of cards and lets a user with the permission choose which ones belong
 * to this device. The list is loaded on mount into `tables`, taps change only that local copy, and
 * Submit sends all of it. A successful store goes back to the previous screen; a failed one alerts
 * and leaves the choice as it was. Without the permission the cards stay visible, but taps are
 * refused and Submit is not drawn.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { FAB, Text, useTheme } from 'react-native-paper';

import { usePlatform } from '../platform/PlatformContext';
import { logError } from '../shell/log';
import { failureOf } from '../shell/callResult';
import { alertSessionExpired } from '../shell/sessionExpired';
import type { Palette } from '../shell/palette';
import { useFloatingButtonStyle } from '../shell/safeAreaPlacement';
import { themedStyles } from '../shell/themedStyles';
import { useLoad } from '../shell/useLoad';
import { usePalette } from '../shell/usePalette';
import { usePermission } from '../shell/usePermission';
import { withSelected, type SelectableTable } from './selection';
import { fetchTablesSelection, storeTablesSelection } from './serviceApi';

const CARDS_PER_ROW = 6;
const CARD_SPACE = 10;
const SELECTED_TEXT = '#FFFFFF';

const ACCESS_DENIED = 'Access Denied';
const NO_PERMISSION = 'You do not have permission to change tables.';

export function DeviceSettings() {
  const platform = usePlatform();
  const navigation = useNavigation();
  const palette = usePalette();
  const fabStyle = useFloatingButtonStyle();
  // Six to a row of the window as it is now, turned or resized.
  const { width } = useWindowDimensions();
  // The card's margin is half of `CARD_SPACE` on each side, so card and margins together fill
  // exactly a sixth of the window. At a width of 1200 a card is 190 wide, and six times 190 + 10
  // makes 1200. A larger margin alone would push the sixth card to the next row.
  const cardWidth = useMemo(() => ({ width: width / CARDS_PER_ROW - CARD_SPACE }), [width]);
  const themed = gridStyles(palette);
  const primary = useTheme().colors.primary;
  const [tables, setTables] = useState<readonly SelectableTable[]>([]);
  const [isSubmitting, setSubmitting] = useState(false);
  const permission = usePermission('tablets.change_tables');
  // Only an explicit true allows changes, and only an explicit false raises the alert below. While
  // the answer is neither, Submit is missing and a tap is denied.
  const canChange = permission === true;

  const denyAccess = useCallback(
    () => platform.alerts.alert(ACCESS_DENIED, NO_PERMISSION),
    [platform],
  );

  const { load } = useLoad({
    fetch: () => fetchTablesSelection(platform),
    show: setTables,
    // A failed load is logged but not alerted, and the grid keeps the tables it had, which is none
    // on the first load.
    onFailure: (failure) => logError('Error fetching table data:', failureOf(failure)),
  });

  useEffect(() => {
    void load();
  }, [load]);

  // Tells the user once on arrival, rather than only at the first tap; `denyAccess` is memoized so
  // that a mere redraw doesn't repeat the alert.
  useEffect(() => {
    if (permission === false) denyAccess();
  }, [permission, denyAccess]);

  const selectTable = (table: SelectableTable) => {
    if (!canChange) {
      denyAccess();
      return;
    }
    // The new state is the opposite of what the tapped card showed, applied to the current list,
    // so quick taps on different cards all count.
    setTables((current) => withSelected(current, table.id, !table.selected));
  };

  const handleSubmit = async () => {
    // Disables Submit until the answer is in, and is taken back before the outcome is handled, so
    // a failed store can be tried again.
    setSubmitting(true);
    const result = await storeTablesSelection(platform, tables);
    setSubmitting(false);
    if (result.kind === 'ok') {
      navigation.goBack();
      return;
    }
    logError('Error updating table status:', failureOf(result));
    // An expired session gets its own alert in place of the general one.
    if (result.kind === 'expired') alertSessionExpired(platform.alerts);
    else platform.alerts.alert('Error', 'There was an error updating the table status');
  };

  return (
    <View style={[styles.screen, themed.screen]}>
      <ScrollView contentContainerStyle={styles.grid}>
        {tables.map((table) => (
          <Pressable
            key={String(table.id)}
            testID={`selection-card-${table.id}`}
            role="checkbox"
            aria-checked={table.selected}
            onPress={() => selectTable(table)}
            style={[
              styles.card,
              cardWidth,
              table.selected ? { backgroundColor: primary } : themed.unselectedCard,
            ]}
          >
            <Text
              variant="headlineSmall"
              style={[styles.name, table.selected ? styles.selectedName : themed.unselectedName]}
            >
              {table.name}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      {canChange ? (
        <FAB
          testID="submit-button"
          icon="check-circle-outline"
          label="Submit"
          disabled={isSubmitting}
          onPress={() => void handleSubmit()}
          style={fabStyle}
        />
      ) : null}
    </View>
  );
}

/**
 * `paddingBottom` takes over from `paddingVertical` at the lower end, so the grid has 10 above its
 * first row and 88 below its last.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingVertical: 10,
    paddingBottom: 88,
  },
  card: {
    margin: CARD_SPACE / 2,
    paddingVertical: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  name: { fontWeight: 'bold', textAlign: 'center' },
  selectedName: { color: SELECTED_TEXT },
});

/**
 * Holds the colours for the screen and for unselected cards; a selected card takes the theme's
 * primary colour at render time instead.
 */
const gridStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    screen: { backgroundColor: palette.background },
    unselectedCard: { backgroundColor: palette.surface },
    unselectedName: { color: palette.text },
  }),
);
