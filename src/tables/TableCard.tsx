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
import { ActivityIndicator, Icon } from 'react-native-paper';

import { FLAT_PAINT } from '../platform/paint/flatPaint';
import { isSet, type ServerId } from '../shell/readJson';
import type { Palette } from '../shell/palette';
import { themedStyles } from '../shell/themedStyles';
import { LightAppTheme } from '../shell/themes';
import type { BoardStore } from './boardStore';
import type { TableEntry } from './parseTables';
import {
  CARD_GUTTER,
  formatAmount,
  formatSpent,
  isBelowMinimum,
  seatedLabel,
  toGoText,
} from './tableGrid';
import { turnLevel, turnText } from './turnTime';
import { useClockedValue, useTableValue } from './useBoardTable';
import { waiterInitials } from './waiterInitials';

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
  id,
  name,
  initials,
  badgeColor,
  colorStyle,
}: {
  id: ServerId;
  name: string;
  initials: string;
  badgeColor: string;
  colorStyle: StyleProp<TextStyle>;
}) {
  if (initials === '') return <Text style={[styles.font, styles.name, colorStyle]}>{name}</Text>;
  // The waiter's initials sit beside the name, the two centred together.
  return (
    <View style={styles.nameRow}>
      <Text style={[styles.font, styles.name, styles.nameInRow, colorStyle]}>{name}</Text>
      <Text testID={`table-waiter-${id}`} style={[styles.badge, { backgroundColor: badgeColor }]}>
        {initials}
      </Text>
    </View>
  );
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
/** The time block's colour; a table with a target also shows an icon when near or past it. */
type TimeLook = 'fine' | 'near' | 'late' | 'overdue';

function timeLookOf(minutes: number, entry: TableEntry): TimeLook {
  const target = entry.turnTargetMinutes;
  const level = turnLevel(minutes, target);
  return level === 'late' && target === null ? 'overdue' : level;
}

function turnLabelOf(minutes: number, entry: TableEntry): string {
  const target = entry.turnTargetMinutes;
  return target === null || !isSet(entry.tablesoccupancy.seated_at)
    ? ''
    : turnText(minutes, target);
}

const TIME_ICON: Partial<Record<TimeLook, string>> = {
  near: 'clock-alert-outline',
  late: 'alert-circle',
};

const Guests = memo(function Guests({ id, store }: TablePartProps) {
  const people = useTableValue(store, id, (entry) => entry.tablesoccupancy.number_of_people);
  if (!isSet(people)) return null;
  return (
    <>
      <Icon source="account-multiple" size={ICON_SIZE} color="white" />
      <Text testID={`table-guests-${id}`} style={styles.guests}>
        {people}
      </Text>
    </>
  );
});

// The two texts that move with the clock redraw together, once a tick, as the minutes did alone.
const SeatedText = memo(function SeatedText({
  id,
  store,
  look,
}: TablePartProps & { look: TimeLook }) {
  const label = useClockedValue(store, id, seatedLabel);
  const turnLabel = useClockedValue(store, id, turnLabelOf);
  const icon = TIME_ICON[look];
  return (
    <>
      <View style={styles.timeRow}>
        {icon === undefined ? null : (
          // The icon font draws nothing until it has loaded: the test id sits on its holder.
          <View testID={`table-turn-cue-${id}`}>
            <Icon source={icon} size={ICON_SIZE} color="white" />
          </View>
        )}
        <Text testID={`table-minutes-${id}`} style={styles.whiteText}>
          {label}
        </Text>
        <Guests id={id} store={store} />
      </View>
      {turnLabel ? <Text style={styles.whiteText}>{turnLabel}</Text> : null}
    </>
  );
});

const SeatedTime = memo(function SeatedTime({ id, store }: TablePartProps) {
  const look = useClockedValue(store, id, timeLookOf) ?? 'fine';
  return (
    <View testID={`table-time-${id}`} style={[styles.timeBlock, TIME_STYLE[look]]}>
      <SeatedText id={id} store={store} look={look} />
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

// Below the minimum, the same red goes on under the figures with what is still missing.
const ToGo = memo(function ToGo({ id, store }: TablePartProps) {
  const text = useTableValue(store, id, (entry) =>
    toGoText(entry.totalSpent, entry.tablesoccupancy.minimum_spent),
  );
  if (text === null || text === undefined) return null;
  return (
    <Text testID={`table-to-go-${id}`} style={[styles.toGo, styles.alarm]}>
      {text}
    </Text>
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
        <ToGo id={id} store={store} />
      </View>
    </>
  );
});

function TableCardView({ id, store, sizeStyle, palette, onPress, onLongPress }: TableCardProps) {
  const themed = cardStyles(palette);
  const look = useTableValue(store, id, lookOf);
  const name = useTableValue(store, id, (entry) => entry.name) ?? '';
  const initials = useTableValue(store, id, (entry) =>
    entry.waiter === null ? '' : waiterInitials(entry.waiter.name),
  );
  const badgeColor = useTableValue(store, id, (entry) => entry.waiter?.color ?? null);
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
      <CardName
        id={id}
        name={name}
        initials={initials ?? ''}
        badgeColor={badgeColor ?? WAITER_WITHOUT_COLOR}
        colorStyle={themed.text}
      />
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
const ICON_SIZE = 14;
// White initials read well on it, whatever the theme.
const WAITER_WITHOUT_COLOR = '#546E7A';
// Amber that white text still reads on (the kit's orange does not).
const NEAR_TARGET_COLOR = '#B45309';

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
  nameRow: {
    ...FLAT_PAINT,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginBottom: 6,
  },
  nameInRow: { marginBottom: 0, flexShrink: 1 },
  badge: {
    ...BODY_FONT,
    ...FLAT_PAINT,
    color: 'white',
    fontWeight: 'bold',
    fontSize: 12,
    marginLeft: 6,
    paddingHorizontal: 4,
    borderRadius: 4,
    overflow: 'hidden',
  },
  timeRow: { ...FLAT_PAINT, flexDirection: 'row', alignItems: 'center', gap: 4 },
  guests: { ...BODY_FONT, ...FLAT_PAINT, color: 'white' },
  timeBlock: {
    ...FLAT_PAINT,
    borderRadius: 4,
    paddingVertical: 4,
    alignItems: 'center',
    marginBottom: 6,
  },
  alarm: { backgroundColor: 'red' },
  near: { backgroundColor: NEAR_TARGET_COLOR },
  fine: { backgroundColor: 'green' },
  whiteText: { ...BODY_FONT, ...FLAT_PAINT, color: 'white' },
  spendTable: { ...FLAT_PAINT, borderRadius: 4, overflow: 'hidden' },
  spendRow: { ...FLAT_PAINT, flexDirection: 'row' },
  spendHeading: { flex: 1, textAlign: 'center', fontWeight: 'bold', fontSize: 12 },
  // A line of its own under the figures: no flex, which would collapse it in a column.
  toGo: {
    ...BODY_FONT,
    ...FLAT_PAINT,
    color: 'white',
    textAlign: 'center',
    paddingVertical: 2,
    fontSize: 12,
  },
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

const TIME_STYLE: Record<TimeLook, StyleProp<ViewStyle>> = {
  fine: styles.fine,
  near: styles.near,
  late: styles.alarm,
  overdue: styles.alarm,
};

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
