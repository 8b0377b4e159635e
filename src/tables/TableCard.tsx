import { memo, useCallback } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Palette } from '../shell/palette';
import { themedStyles } from '../shell/themedStyles';
import { LightAppTheme } from '../shell/themes';
import type { TableEntry } from './parseTables';
import { CARD_GUTTER, formatAmount, formatSpent, isBelowMinimum, isOverdue } from './tableGrid';

interface TableCardProps {
  entry: TableEntry;
  /** Seated minutes by the board clock; worked out by the board so unchanged cards skip redraws. */
  minutes: number;
  /** The card's size, fixed for the board's lifetime. */
  sizeStyle: StyleProp<ViewStyle>;
  palette: Palette;
  onPress: (entry: TableEntry) => void;
  onLongPress: (entry: TableEntry) => void;
}

interface OccupiedBodyProps {
  entry: TableEntry;
  minutes: number;
  headingStyle: StyleProp<TextStyle>;
}

// The parts of a card that a reload does not change, kept out of its redraw.
const CardName = memo(function CardName({
  name,
  colorStyle,
}: {
  name: string;
  colorStyle: StyleProp<TextStyle>;
}) {
  return <Text style={[styles.font, styles.name, colorStyle]}>{name}</Text>;
});

const SpendHeadings = memo(function SpendHeadings({
  headingStyle,
}: {
  headingStyle: StyleProp<TextStyle>;
}) {
  return (
    <View style={styles.spendRow}>
      <Text style={[styles.font, styles.spendHeading, headingStyle]}>Spent</Text>
      <Text style={[styles.font, styles.spendHeading, headingStyle]}>Min</Text>
    </View>
  );
});

function OccupiedBody({ entry, minutes, headingStyle }: OccupiedBodyProps) {
  const { seated_at: seatedAt, minimum_spent: minimumSpent } = entry.tablesoccupancy;
  const hasSeatedAt = seatedAt !== null && seatedAt !== '';
  return (
    <View>
      <View
        testID={`table-time-${entry.id}`}
        style={[styles.timeBlock, isOverdue(minutes) ? styles.alarm : styles.fine]}
      >
        <Text style={styles.whiteText}>{hasSeatedAt ? `${minutes} mins` : 'available'}</Text>
      </View>
      <View style={styles.spendTable}>
        <SpendHeadings headingStyle={headingStyle} />
        <View
          testID={`table-spend-${entry.id}`}
          style={[
            styles.spendRow,
            isBelowMinimum(entry.totalSpent, minimumSpent) ? styles.alarm : styles.fine,
          ]}
        >
          <Text style={styles.spendValue}>{formatSpent(entry.totalSpent)}</Text>
          <Text style={styles.spendValue}>{formatAmount(minimumSpent)}</Text>
        </View>
      </View>
    </View>
  );
}

function TableCardView({
  entry,
  minutes,
  sizeStyle,
  palette,
  onPress,
  onLongPress,
}: TableCardProps) {
  const themed = cardStyles(palette);
  const handlePress = useCallback(() => onPress(entry), [onPress, entry]);
  const handleLongPress = useCallback(() => onLongPress(entry), [onLongPress, entry]);
  let body;
  if (entry.loading) body = <ActivityIndicator size="large" color={palette.primary} />;
  else if (entry.status === 'occupied')
    body = <OccupiedBody entry={entry} minutes={minutes} headingStyle={themed.text} />;
  else body = <Text style={[styles.font, themed.text]}>Free</Text>;
  return (
    <Pressable
      testID={`table-card-${entry.id}`}
      accessibilityRole="button"
      style={[styles.card, themed.card, sizeStyle]}
      onPress={handlePress}
      onLongPress={handleLongPress}
    >
      <CardName name={entry.name} colorStyle={themed.text} />
      {body}
    </Pressable>
  );
}

export const TableCard = memo(TableCardView);

// The kit's body font, as its text component would set it. Cards use the plain text component:
// the kit's builds new style objects on every draw, which the web renderer resolves afresh for
// each of the hundreds of texts a reload redraws.
const BODY_FONT = LightAppTheme.fonts.default;

const styles = StyleSheet.create({
  font: BODY_FONT,
  card: {
    margin: CARD_GUTTER / 2,
    padding: 8,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    elevation: 2,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  name: { fontWeight: 'bold', textAlign: 'center', fontSize: 16, marginBottom: 6 },
  timeBlock: { borderRadius: 4, paddingVertical: 4, alignItems: 'center', marginBottom: 6 },
  alarm: { backgroundColor: 'red' },
  fine: { backgroundColor: 'green' },
  whiteText: { ...BODY_FONT, color: 'white' },
  spendTable: { borderRadius: 4, overflow: 'hidden' },
  spendRow: { flexDirection: 'row' },
  spendHeading: { flex: 1, textAlign: 'center', fontWeight: 'bold', fontSize: 12 },
  spendValue: {
    ...BODY_FONT,
    color: 'white',
    flex: 1,
    textAlign: 'center',
    paddingVertical: 2,
    fontSize: 12,
  },
});

const cardStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    card: {
      backgroundColor: palette.card,
      borderColor: palette.border,
      shadowColor: palette.shadow,
    },
    text: { color: palette.text, textAlign: 'center' },
  }),
);
