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

import { FLAT_PAINT } from '../platform/paint/flatPaint';
import type { Palette } from '../shell/palette';
import type { ServerId } from '../shell/readJson';
import { themedStyles } from '../shell/themedStyles';
import { LightAppTheme } from '../shell/themes';
import type { BoardStore } from './boardStore';
import type { TableEntry } from './parseTables';
import {
  CARD_GUTTER,
  formatAmount,
  formatSpent,
  isBelowMinimum,
  isOverdue,
  seatedLabel,
} from './tableGrid';
import { useClockedValue, useTableValue } from './useBoardTable';

interface TableCardProps {
  id: ServerId;
  store: BoardStore;
  /** The card's size, fixed for the board's lifetime. */
  sizeStyle: StyleProp<ViewStyle>;
  palette: Palette;
  onPress: (id: ServerId) => void;
  onLongPress: (id: ServerId) => void;
}

interface TablePartProps {
  id: ServerId;
  store: BoardStore;
}

type CardLook = 'loading' | 'occupied' | 'free';

function lookOf(entry: TableEntry, isLoading: boolean): CardLook {
  if (isLoading) return 'loading';
  return entry.status === 'occupied' ? 'occupied' : 'free';
}

// The parts of a card that a reload does not change.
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

// Each changing figure reads its own value from the board, so a reload redraws the texts and
// colours that changed rather than whole cards.
const SeatedText = memo(function SeatedText({ id, store }: TablePartProps) {
  const label = useClockedValue(store, id, seatedLabel);
  return <Text style={styles.whiteText}>{label}</Text>;
});

const SeatedTime = memo(function SeatedTime({ id, store }: TablePartProps) {
  const isLate = useClockedValue(store, id, isOverdue);
  return (
    <View
      testID={`table-time-${id}`}
      style={[styles.timeBlock, isLate ? styles.alarm : styles.fine]}
    >
      <SeatedText id={id} store={store} />
    </View>
  );
});

const SpentText = memo(function SpentText({ id, store }: TablePartProps) {
  const spent = useTableValue(store, id, (entry) => formatSpent(entry.totalSpent));
  return <Text style={styles.spendValue}>{spent}</Text>;
});

const MinimumText = memo(function MinimumText({ id, store }: TablePartProps) {
  const minimum = useTableValue(store, id, (entry) =>
    formatAmount(entry.tablesoccupancy.minimum_spent),
  );
  return <Text style={styles.spendValue}>{minimum}</Text>;
});

const SpendFigures = memo(function SpendFigures({ id, store }: TablePartProps) {
  const isShort = useTableValue(store, id, (entry) =>
    isBelowMinimum(entry.totalSpent, entry.tablesoccupancy.minimum_spent),
  );
  return (
    <View
      testID={`table-spend-${id}`}
      style={[styles.spendRow, isShort ? styles.alarm : styles.fine]}
    >
      <SpentText id={id} store={store} />
      <MinimumText id={id} store={store} />
    </View>
  );
});

const OccupiedBody = memo(function OccupiedBody({
  id,
  store,
  headingStyle,
}: TablePartProps & { headingStyle: StyleProp<TextStyle> }) {
  return (
    <>
      <SeatedTime id={id} store={store} />
      <View style={styles.spendTable}>
        <SpendHeadings headingStyle={headingStyle} />
        <SpendFigures id={id} store={store} />
      </View>
    </>
  );
});

function TableCardView({ id, store, sizeStyle, palette, onPress, onLongPress }: TableCardProps) {
  const themed = cardStyles(palette);
  const look = useTableValue(store, id, lookOf);
  const name = useTableValue(store, id, (entry) => entry.name) ?? '';
  const handlePress = useCallback(() => onPress(id), [onPress, id]);
  const handleLongPress = useCallback(() => onLongPress(id), [onLongPress, id]);
  let body;
  if (look === 'loading') body = <ActivityIndicator size="large" color={palette.primary} />;
  else if (look === 'occupied')
    body = <OccupiedBody id={id} store={store} headingStyle={themed.text} />;
  else body = <Text style={[styles.font, themed.text]}>Free</Text>;
  return (
    <Pressable
      testID={`table-card-${id}`}
      accessibilityRole="button"
      style={[styles.card, themed.card, sizeStyle]}
      onPress={handlePress}
      onLongPress={handleLongPress}
    >
      <CardName name={name} colorStyle={themed.text} />
      {body}
    </Pressable>
  );
}

/** One table of the online board; it redraws itself from the board store, not from its props. */
export const TableCard = memo(TableCardView);

// The kit's body font, as its text component would set it. Cards use the plain text component:
// the kit's builds new style objects on every draw, which the web renderer resolves afresh for
// each of the hundreds of texts a reload redraws.
const BODY_FONT = LightAppTheme.fonts.default;

const styles = StyleSheet.create({
  font: { ...BODY_FONT, ...FLAT_PAINT },
  card: {
    ...FLAT_PAINT,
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
  timeBlock: {
    ...FLAT_PAINT,
    borderRadius: 4,
    paddingVertical: 4,
    alignItems: 'center',
    marginBottom: 6,
  },
  alarm: { backgroundColor: 'red' },
  fine: { backgroundColor: 'green' },
  whiteText: { ...BODY_FONT, ...FLAT_PAINT, color: 'white' },
  spendTable: { ...FLAT_PAINT, borderRadius: 4, overflow: 'hidden' },
  spendRow: { ...FLAT_PAINT, flexDirection: 'row' },
  spendHeading: { flex: 1, textAlign: 'center', fontWeight: 'bold', fontSize: 12 },
  spendValue: {
    ...BODY_FONT,
    ...FLAT_PAINT,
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
