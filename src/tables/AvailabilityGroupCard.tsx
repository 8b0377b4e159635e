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
  LATER_COLOR,
  shownTables,
  SOON_COLOR,
  waitText,
  type CapacityGroup,
  type ShownTable,
} from './availability';
import { ElevatedCard } from './ElevatedCard';
import { useKitText } from './kitText';

function TableAvailabilityCard({
  shown,
  palette,
  kitText,
}: {
  shown: ShownTable;
  palette: Palette;
  kitText: TextStyle;
}) {
  const themed = groupStyles(palette);
  const { table, isNext } = shown;
  return (
    <View
      testID={`availability-table-${table.id ?? table.name}`}
      style={[styles.table, themed.table, STRIPES[getStatusColor(table)]]}
    >
      <View style={styles.nameRow}>
        <Text style={[kitText, styles.name, themed.text]}>{table.name}</Text>
        {isNext ? <Text style={[kitText, styles.badge]}>NEXT</Text> : null}
      </View>
      {table.is_currently_available ? (
        <Text style={[kitText, themed.text]}>{AVAILABLE_NOW_TEXT}</Text>
      ) : (
        <>
          <Text style={[kitText, themed.text]}>{waitText(table)}</Text>
          <Text style={[kitText, themed.secondary]}>{formatTime(table.expected_available_at)}</Text>
        </>
      )}
    </View>
  );
}

function AvailabilityGroupCardView({ group, palette }: { group: CapacityGroup; palette: Palette }) {
  const themed = groupStyles(palette);
  const kitText = useKitText().plain;
  return (
    <ElevatedCard
      testID={`availability-group-${group.capacity}`}
      style={[styles.group, themed.group]}
    >
      <Text style={[kitText, styles.title, themed.text]}>{groupTitle(group)}</Text>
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

export const AvailabilityGroupCard = memo(AvailabilityGroupCardView);

const STRIPES = StyleSheet.create({
  [AVAILABLE_COLOR]: { borderLeftColor: AVAILABLE_COLOR },
  [SOON_COLOR]: { borderLeftColor: SOON_COLOR },
  [LATER_COLOR]: { borderLeftColor: LATER_COLOR },
});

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
