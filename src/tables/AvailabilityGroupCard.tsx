/*
 * Draws one capacity group as an elevated card: a title over a wrapping grid with a small card for
 * each table that shownTables returns. Texts, times and colour categories come from the
 * availability module, while the code here lays them out and decides when to draw again. The outer
 * memo compares the palette and the group's content, and the table cards repeat that check for
 * their own table, so a reload that brings new but equal objects stops at the first level where
 * nothing changed.
 */
import { memo } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { Palette } from '../shell/palette';
import { themedStyles } from '../shell/themedStyles';
import {
  AVAILABLE_COLOR,
  AVAILABLE_NOW_TEXT,
  formatTime,
  getStatusColor,
  groupTitle,
  isSameGroup,
  isSameTable,
  LATER_COLOR,
  shownTables,
  SOON_COLOR,
  waitText,
  type CapacityGroup,
  type ShownTable,
} from './availability';
import { ElevatedCard } from './ElevatedCard';
import { useKitText } from './kitText';

// A reload redraws only the figures that changed: a card whose table reads the same is not drawn
// again, and the table's name with its badge never changes with the figures.
const TableName = memo(function TableName({
  name,
  isNext,
  palette,
  kitText,
}: {
  name: string;
  isNext: boolean;
  palette: Palette;
  kitText: TextStyle;
}) {
  const themed = groupStyles(palette);
  return (
    <View style={styles.nameRow}>
      <Text style={[kitText, styles.name, themed.text]}>{name}</Text>
      {isNext ? <Text style={[kitText, styles.badge]}>NEXT</Text> : null}
    </View>
  );
});

interface TableCardProps {
  shown: ShownTable;
  palette: Palette;
  kitText: TextStyle;
}

/**
 * The comparer looks inside shown instead of at its identity, so a new wrapper around an equal
 * table causes no redraw. A prop added to TableCardProps must be added there too, or its changes
 * would not reach the screen.
 */
const TableAvailabilityCard = memo(
  function TableAvailabilityCard({ shown, palette, kitText }: TableCardProps) {
    const themed = groupStyles(palette);
    const { table, isNext } = shown;
    // The test id falls back to the name when the id is null or undefined. The stripe sets the
    // left border's colour alone; its width comes from styles.table.
    return (
      <View
        testID={`availability-table-${table.id ?? table.name}`}
        style={[styles.table, themed.table, STRIPES[getStatusColor(table)]]}
      >
        <TableName name={table.name} isNext={isNext} palette={palette} kitText={kitText} />
        {table.is_currently_available ? (
          <Text style={[kitText, themed.text]}>{AVAILABLE_NOW_TEXT}</Text>
        ) : (
          <>
            <Text style={[kitText, themed.text]}>{waitText(table)}</Text>
            <Text style={[kitText, themed.secondary]}>
              {formatTime(table.expected_available_at)}
            </Text>
          </>
        )}
      </View>
    );
  },
  (before: TableCardProps, after: TableCardProps) =>
    before.palette === after.palette &&
    before.kitText === after.kitText &&
    before.shown.isNext === after.shown.isNext &&
    isSameTable(before.shown.table, after.shown.table),
);

/**
 * The title arrives as a finished string, so the default shallow comparison is enough.
 */
const GroupTitle = memo(function GroupTitle({
  title,
  palette,
  kitText,
}: {
  title: string;
  palette: Palette;
  kitText: TextStyle;
}) {
  return <Text style={[kitText, styles.title, groupStyles(palette).text]}>{title}</Text>;
});

interface GroupCardProps {
  group: CapacityGroup;
  palette: Palette;
}

function AvailabilityGroupCardView({ group, palette }: GroupCardProps) {
  const themed = groupStyles(palette);
  const kitText = useKitText().plain;
  // The index in the key keeps keys distinct where ids repeat or are missing; in return, a table
  // that changes its place is mounted anew.
  return (
    <ElevatedCard
      testID={`availability-group-${group.capacity}`}
      style={[styles.group, themed.group]}
    >
      <GroupTitle title={groupTitle(group)} palette={palette} kitText={kitText} />
      <View style={styles.grid}>
        {shownTables(group).map((shown, index) => (
          <TableAvailabilityCard
            key={`${index}-${shown.table.id}`}
            shown={shown}
            palette={palette}
            kitText={kitText}
          />
        ))}
      </View>
    </ElevatedCard>
  );
}

/**
 * The kit text needs no place in this comparer, because the view reads it through a hook and not
 * from its props.
 */
export const AvailabilityGroupCard = memo(
  AvailabilityGroupCardView,
  (before: GroupCardProps, after: GroupCardProps) =>
    before.palette === after.palette && isSameGroup(before.group, after.group),
);

/**
 * Keyed by the colour itself, so the result of getStatusColor is the index. A further colour
 * returned there needs an entry here.
 */
const STRIPES = StyleSheet.create({
  [AVAILABLE_COLOR]: { borderLeftColor: AVAILABLE_COLOR },
  [SOON_COLOR]: { borderLeftColor: SOON_COLOR },
  [LATER_COLOR]: { borderLeftColor: LATER_COLOR },
});

/**
 * Two tables of 48 % leave 4 % of the row as the gap between them, and a third wraps to the next
 * row.
 */
const styles = StyleSheet.create({
  group: { marginHorizontal: 12, marginBottom: 12 },
  title: { fontWeight: 'bold', fontSize: 18, marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  table: { width: '48%', borderLeftWidth: 3, borderRadius: 6, padding: 10, marginBottom: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  name: { fontWeight: 'bold', marginRight: 8 },
  badge: {
    backgroundColor: AVAILABLE_COLOR,
    color: 'white',
    fontSize: 10,
    fontWeight: 'bold',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
});

const groupStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    group: { backgroundColor: palette.card },
    table: { backgroundColor: palette.surface },
    text: { color: palette.text },
    secondary: { color: palette.textSecondary },
  }),
);
