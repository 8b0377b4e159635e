/*
 * Draws the three side-by-side columns for assigning tables to waiters: the waiters, the tables
 * still free and the tables already assigned. The columns keep no state of their own: rows,
 * selection and counts come in as props, and presses go out through callbacks, so a press shows
 * only once the caller passes new props. The exported columns share one private frame and are
 * memoized, which makes the identity of the props they are given matter.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Palette } from '../shell/palette';
import type { ServerId } from '../shell/readJson';
import { hitSlopFor } from '../shell/touchTarget';
import type { LocationSection, TableAssignmentRow } from './assignmentRows';
import type { Waiter } from './records';
import { BUTTON_COLORS, type WaiterColors } from './waiterColors';

const WHITE = '#ffffff';

/**
 * The shared frame. Only `children` scroll: `footer` sits after the ScrollView, so it stays in
 * view however long the list is, and the list takes the height that is left.
 */
function Column({
  title,
  subtitle,
  palette,
  testID,
  children,
  footer,
}: {
  title: string;
  subtitle: string;
  palette: Palette;
  testID: string;
  children: ReactNode;
  footer?: ReactNode;
}) {
  return (
    <View
      testID={testID}
      style={[styles.column, { backgroundColor: palette.surface, borderColor: palette.border }]}
    >
      <Text style={[styles.columnTitle, { color: palette.text }]}>{title}</Text>
      <Text style={[styles.columnSubtitle, { color: palette.textSecondary }]}>{subtitle}</Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {children}
      </ScrollView>
      {footer}
    </View>
  );
}

/**
 * `memo` compares props by identity. Waiters changed in place would not redraw the column, while a
 * callback created anew on each parent render makes it redraw each time.
 */
export const WaiterColumn = memo(function WaiterColumn({
  waiters,
  selectedId,
  countOf,
  palette,
  onSelect,
}: {
  waiters: readonly Waiter[];
  /**
   * Null highlights no card. Ids are compared with `===`, so a number 3 and a text '3' would not
   * match.
   */
  selectedId: ServerId | null;
  /**
   * Called for each card during render. Its identity must change when the counts do, or the
   * memoized column keeps showing the old badges.
   */
  countOf: (waiter: Waiter) => number;
  palette: Palette;
  onSelect: (waiter: Waiter) => void;
}) {
  return (
    <Column
      testID="waiters-column"
      title="👥 Available Waiters"
      subtitle="Select a waiter"
      palette={palette}
    >
      {waiters.map((waiter, index) => {
        const isSelected = waiter.id === selectedId;
        const text = isSelected ? WHITE : palette.text;
        // The index in the key keeps two entries with the same id apart. The price is that a
        // waiter who moves in the list gets a new key, and the card is mounted afresh.
        return (
          <Pressable
            key={`${index}-${String(waiter.id)}`}
            testID={`waiter-card-${String(waiter.id)}`}
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(waiter)}
            style={[
              styles.card,
              styles.waiterCard,
              {
                backgroundColor: isSelected ? palette.primary : palette.background,
                borderColor: isSelected ? palette.primary : palette.border,
              },
            ]}
          >
            <View
              style={[styles.avatar, { backgroundColor: isSelected ? WHITE : palette.primary }]}
            >
              <Text
                style={[
                  styles.avatarText,
                  { color: isSelected ? BUTTON_COLORS.selectedInitial : WHITE },
                ]}
              >
                {waiter.username.charAt(0).toUpperCase()}
              </Text>
            </View>
            <View style={styles.grow}>
              <Text style={[styles.cardTitle, { color: text }]}>{waiter.username}</Text>
              <Text
                style={[styles.cardDetail, { color: isSelected ? WHITE : palette.textSecondary }]}
              >
                {waiter.role}
              </Text>
            </View>
            <View
              testID={`waiter-count-${String(waiter.id)}`}
              style={[
                styles.badge,
                { backgroundColor: isSelected ? 'rgba(255,255,255,0.25)' : palette.border },
              ]}
            >
              <Text style={[styles.badgeText, { color: text }]}>{countOf(waiter)}</Text>
            </View>
          </Pressable>
        );
      })}
    </Column>
  );
});

/**
 * Selection may span several tables. A press hands over the table's id whether it is selected or
 * not, so adding or removing it is up to the caller, who must pass a new `selectedIds` array for
 * the check marks to change.
 */
export const UnassignedColumn = memo(function UnassignedColumn({
  rows,
  selectedIds,
  assignLabel,
  palette,
  extra,
  onToggle,
  onAssign,
}: {
  /**
   * Its length drives both the subtitle and the body: 4 rows read "4 available", and 0 rows
   * replace the list with the "All assigned!" box, whatever the reason the list is empty.
   */
  rows: readonly TableAssignmentRow[];
  selectedIds: readonly ServerId[];
  /** The assign button's label, or null while it is not offered. */
  assignLabel: string | null;
  palette: Palette;
  extra: WaiterColors;
  onToggle: (tableId: ServerId) => void;
  onAssign: () => void;
}) {
  // Only null hides the button; an empty label would still draw it. The column does not check the
  // selection itself, so the caller decides through the label when assigning is possible.
  const footer =
    assignLabel === null ? null : (
      <Pressable
        testID="assign-button"
        accessibilityRole="button"
        onPress={onAssign}
        style={[styles.assignButton, { backgroundColor: BUTTON_COLORS.submit }]}
      >
        <Text style={styles.assignText}>{assignLabel}</Text>
      </Pressable>
    );
  return (
    <Column
      testID="unassigned-column"
      title="🍽️ Unassigned Tables"
      subtitle={`${rows.length} available`}
      palette={palette}
      footer={footer}
    >
      {rows.length === 0 ? (
        <View style={[styles.allAssigned, { borderColor: extra.allAssigned }]}>
          <Text style={[styles.allAssignedText, { color: extra.allAssigned }]}>
            ✓ All assigned!
          </Text>
        </View>
      ) : (
        rows.map((row, index) => {
          const isSelected = selectedIds.includes(row.tableId);
          return (
            <Pressable
              key={`${index}-${String(row.tableId)}`}
              testID={`unassigned-table-${String(row.tableId)}`}
              accessibilityState={{ selected: isSelected }}
              onPress={() => onToggle(row.tableId)}
              style={[
                styles.card,
                styles.tableCard,
                {
                  backgroundColor: isSelected ? extra.selectedTableFill : palette.background,
                  borderColor: isSelected ? palette.primary : palette.border,
                },
              ]}
            >
              <View style={styles.grow}>
                <Text style={[styles.cardTitle, { color: palette.text }]}>{row.tableName}</Text>
                <Text style={[styles.cardDetail, { color: palette.textSecondary }]}>
                  {`📍 ${row.location}`}
                </Text>
              </View>
              {isSelected ? (
                <Text style={[styles.check, { color: palette.primary }]}>✓</Text>
              ) : null}
            </Pressable>
          );
        })
      )}
    </Column>
  );
});

/**
 * Shows the time in the device's locale and time zone, without the day: noon UTC reads as 14:00,
 * or its local form, two hours further east. Text that is no date gives NaN as its time and comes
 * back empty, so the row shows just the clock icon instead of "Invalid Date".
 */
function timeOfDay(iso: string): string {
  const moment = new Date(iso);
  return Number.isNaN(moment.getTime()) ? '' : moment.toLocaleTimeString();
}

/**
 * Walks sections by location, then groups by waiter, then table rows, in the order received;
 * nothing is sorted or filtered here. A press on the cross calls `onUnassign` at once, with no
 * question asked in between.
 */
export const AssignedColumn = memo(function AssignedColumn({
  sections,
  count,
  palette,
  onUnassign,
}: {
  /**
   * `key` must be unique among the sections, since it serves as the React key without an index,
   * unlike the keys of groups and rows.
   */
  sections: readonly LocationSection[];
  /**
   * Shown as given and not derived from `sections`, so the caller has to keep the two in step.
   */
  count: number;
  palette: Palette;
  onUnassign: (tableId: ServerId) => void;
}) {
  // `UNASSIGN_SLOP` and `styles` are constants declared further down. Reading them here works
  // because rendering happens after the module has loaded; reading them at the top level above
  // their declarations would throw.
  return (
    <Column
      testID="assigned-column"
      title="✓ Assigned Tables"
      subtitle={`${count} assigned`}
      palette={palette}
    >
      {sections.map((section) => (
        <View key={section.key} testID={`assigned-location-${section.key}`}>
          <Text style={[styles.locationHeader, { color: palette.textSecondary }]}>
            {section.name}
          </Text>
          {section.groups.map((group, groupIndex) => (
            <View key={`${groupIndex}-${String(group.waiterId)}`}>
              <Text style={[styles.groupHeader, { color: palette.text }]}>{group.header}</Text>
              {group.rows.map((row, rowIndex) => (
                <View
                  key={`${rowIndex}-${String(row.tableId)}`}
                  testID={`assigned-table-${String(row.tableId)}`}
                  style={[
                    styles.card,
                    styles.tableCard,
                    { backgroundColor: palette.background, borderColor: palette.border },
                  ]}
                >
                  <View style={styles.grow}>
                    <Text style={[styles.cardTitle, { color: palette.text }]}>{row.tableName}</Text>
                    <Text style={[styles.cardDetail, { color: palette.textSecondary }]}>
                      {`🕐 ${timeOfDay(row.assignedAt)}`}
                    </Text>
                  </View>
                  <Pressable
                    testID={`unassign-${String(row.tableId)}`}
                    accessibilityRole="button"
                    accessibilityLabel={`Unassign ${row.tableName}`}
                    onPress={() => onUnassign(row.tableId)}
                    hitSlop={UNASSIGN_SLOP}
                    style={styles.unassign}
                  >
                    <Text style={styles.unassignText}>×</Text>
                  </Pressable>
                </View>
              ))}
            </View>
          ))}
        </View>
      ))}
    </Column>
  );
});

// The cross is drawn small; its touch area is not.
const UNASSIGN_SLOP = hitSlopFor(28);

/**
 * Some sizes depend on each other. The `unassign` circle is 28 wide, the number given to
 * `hitSlopFor`, so change both together. Round shapes use half their side as radius (40 and 20 for
 * the avatar), and the badge has only a minimum width, so a long count stretches it into a pill.
 */
const styles = StyleSheet.create({
  column: { flex: 1, borderRadius: 12, borderWidth: 1, padding: 12, marginHorizontal: 6 },
  columnTitle: { fontSize: 16, fontWeight: 'bold' },
  columnSubtitle: { fontSize: 12, marginBottom: 8 },
  list: { flex: 1 },
  listContent: { paddingBottom: 8 },
  grow: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1,
    padding: 10,
    marginBottom: 8,
  },
  waiterCard: { gap: 10 },
  tableCard: { gap: 8 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 18, fontWeight: 'bold' },
  cardTitle: { fontSize: 15, fontWeight: '600' },
  cardDetail: { fontSize: 12, marginTop: 2 },
  badge: {
    minWidth: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  badgeText: { fontWeight: 'bold' },
  check: { fontSize: 24, fontWeight: 'bold' },
  allAssigned: { borderWidth: 1, borderRadius: 10, padding: 20, alignItems: 'center' },
  allAssignedText: { fontSize: 16, fontWeight: 'bold' },
  assignButton: { borderRadius: 10, paddingVertical: 12, alignItems: 'center', marginTop: 8 },
  assignText: { color: WHITE, fontWeight: 'bold', fontSize: 15 },
  locationHeader: { fontSize: 12, fontWeight: 'bold', marginTop: 8, marginBottom: 4 },
  groupHeader: { fontSize: 14, fontWeight: '600', marginBottom: 6 },
  unassign: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: BUTTON_COLORS.unassign,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unassignText: { color: WHITE, fontSize: 18, fontWeight: 'bold', lineHeight: 20 },
});
