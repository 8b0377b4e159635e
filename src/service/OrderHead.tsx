/*
 * Draws the line at the top of an order and settles what its age looks like. The order's creation
 * time and the two thresholds go through `useAgeLevel`, which listens to the board clock from
 * context and gives back a level. What the items come to then decides whether that level is shown
 * or 'fresh' stands in for it, and the shown level picks the icon, its label, the background and
 * the text colour. A tick of the clock that leaves the level alone does not draw the head again,
 * since `ElapsedText` moves its own text on.
 */
import { memo, useContext, useMemo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fixedBox, LAYOUT_ROOT_LAYER } from '../platform/paint/containment';
import { FlatIcon } from '../platform/paint/flatIcon';
import { FLAT_PAINT } from '../platform/paint/flatPaint';
import { colors, type Palette } from '../shell/palette';
import { themedStyles } from '../shell/themedStyles';
import { hitSlopFor } from '../shell/touchTarget';
import type { BoardOrder } from './board';
import { bumpPlan, hasItemsToDo, isOrderDone, type OrderPosition } from './bump';
import { BoardClockContext, ElapsedText } from './ElapsedText';
import { ageWatch, nextAgeChangeAt, type AgeLevel, type AgeThresholds } from './orderAge';
import { scaledStyles } from './scaledStyles';
import { readDateTime } from './timeSince';

/**
 * Also the least height of the head and of the done mark, so the line stays as high when the bump
 * button gives way to "Done".
 */
const BUMP_SIZE = 40;
const BUMP_SLOP = hitSlopFor(BUMP_SIZE);
const ICON_SIZE = 18;
const TEXT_LINE = 16;
/**
 * Counted twice over: as the line's own padding and again in the fixed height of the box around
 * it. It does not grow with the scale: the box is 16 + 8 = 24 high at scale 1 and 24 + 8 = 32 at
 * scale 1.5.
 */
const LINE_PADDING = 4;

export const AGE_ICONS: Record<AgeLevel, string> = {
  fresh: 'clock-outline',
  waiting: 'clock-time-four',
  late: 'clock-alert',
};

/**
 * The label names the threshold that was passed, not the order's age: with thresholds of 10 and
 * 20, an order of 19 minutes still reads "Waiting: over 10 min". With nothing waited for, the
 * level does not matter.
 */
export function ageLabel(level: AgeLevel, thresholds: AgeThresholds, isWaited: boolean): string {
  if (!isWaited) return 'Nothing waiting';
  if (level === 'late') return `Late: over ${thresholds.lateMinutes} min`;
  if (level === 'waiting') return `Waiting: over ${thresholds.waitingMinutes} min`;
  return `Under ${thresholds.waitingMinutes} min`;
}

/**
 * The order's age level on the board's clock. The clock wakes it only when the level can change
 * (or the time goes back), not on every second's tick.
 */
function useAgeLevel(since: string | null, thresholds: AgeThresholds): AgeLevel {
  const clock = useContext(BoardClockContext);
  // Taken apart so that the memo below depends on the two numbers: a new thresholds object with
  // the same minutes keeps the subscription.
  const { waitingMinutes, lateMinutes } = thresholds;
  // React subscribes anew whenever it is given another `subscribe` function, so the pair is kept
  // until the clock, the start or a limit changes.
  const watch = useMemo(() => {
    const start = readDateTime(since);
    const limits = { waitingMinutes, lateMinutes };
    return {
      level: ageWatch(start, limits),
      // The next due time is worked out by a function, from the clock's time at the moment it is
      // called, so it can move on from the waiting limit to the late one.
      subscribe: (onChange: () => void) =>
        clock.subscribeDue(() => nextAgeChangeAt(start, clock.getNow(), limits), onChange),
    };
  }, [clock, since, waitingMinutes, lateMinutes]);
  // The snapshot is a plain string, so a wake that finds the same level draws nothing.
  return useSyncExternalStore(watch.subscribe, () => watch.level(clock.getNow()));
}

interface OrderHeadProps {
  order: BoardOrder;
  tableIndex: number;
  orderIndex: number;
  palette: Palette;
  scale: number;
  thresholds: AgeThresholds;
  /**
   * Compared by identity in `isSameHead`: a caller that passes a new function each time has the
   * head drawn each time.
   */
  onBump: (at: OrderPosition) => void;
}

/**
 * An order's line: its age cue, `orderId`, `call_name` and the time since it was placed, on
 * the colour of its age while anything of it is still to make; then its bump, or its done mark.
 */
export const OrderHead = memo(function OrderHead(props: OrderHeadProps) {
  const { order, tableIndex, orderIndex, palette, scale, thresholds, onBump } = props;
  const level = useAgeLevel(order.createdDate, thresholds);
  const isDone = isOrderDone(order);
  // An order can be neither done nor bumpable, as one without items is; it then shows no button
  // and no mark.
  const isBumpable = !isDone && bumpPlan(order).length > 0;
  const isWaited = hasItemsToDo(order);
  // An order with nothing left to make falls back to 'fresh' however old it is: with all items
  // done after 25 minutes the level is 'late', but the head stays uncoloured and reads "Nothing
  // waiting".
  const isColoured = isWaited && level !== 'fresh';
  const shownLevel = isColoured ? level : 'fresh';
  const themed = headStyles(palette);
  const sized = sizedStyles(scale);
  // The style's name is built from the level, so each level other than 'fresh' needs both its own
  // entry and a `Text` entry in `headStyles`.
  const textColour = isDone
    ? themed.doneText
    : shownLevel === 'fresh'
      ? themed.text
      : themed[`${shownLevel}Text`];
  // The icon takes a bare colour, not a style, so it is read out of the text's style and the two
  // match.
  const iconColour = StyleSheet.flatten(textColour).color as string;
  const at = `${tableIndex}-${orderIndex}`;
  return (
    <View
      testID={`order-head-${at}`}
      style={[styles.head, shownLevel !== 'fresh' ? themed[shownLevel] : null, FLAT_PAINT]}
    >
      <View
        testID={`order-age-${at}`}
        role="img"
        accessibilityLabel={ageLabel(shownLevel, thresholds, isWaited)}
        style={[styles.ageIcon, FLAT_PAINT]}
      >
        <FlatIcon source={AGE_ICONS[shownLevel]} size={ICON_SIZE * scale} color={iconColour} />
      </View>
      <View style={[styles.lineBox, sized.lineBox]}>
        <View style={[styles.line, LAYOUT_ROOT_LAYER]}>
          <Text style={[sized.text, textColour, FLAT_PAINT]}>{order.orderId}</Text>
          <Text style={[sized.text, textColour, FLAT_PAINT]}>{order.callName}</Text>
          <ElapsedText since={order.createdDate} style={[sized.text, textColour, FLAT_PAINT]} />
        </View>
      </View>
      {isDone ? (
        <View testID={`order-done-${at}`} style={[styles.doneMark, FLAT_PAINT]}>
          <FlatIcon source="check-all" size={ICON_SIZE * scale} color={iconColour} />
          <Text style={[sized.doneText, textColour, FLAT_PAINT]}>Done</Text>
        </View>
      ) : isBumpable ? (
        <Pressable
          testID={`bump-${at}`}
          role="button"
          accessibilityLabel="Bump order"
          hitSlop={BUMP_SLOP}
          onPress={() => onBump({ table: tableIndex, order: orderIndex })}
          style={[styles.bump, FLAT_PAINT]}
        >
          <FlatIcon source="check-all" size={24} color={iconColour} />
        </Pressable>
      ) : null}
    </View>
  );
}, isSameHead);

// The head shows the order's line and what its items come to, not the items: a push that adds
// an item to the order draws the head again only when that changes.
function isSameHead(before: OrderHeadProps, after: OrderHeadProps): boolean {
  // The same order object needs no further look. Otherwise the fields and sums the head draws are
  // compared one by one, so a new field drawn from the order must be added here too, or a push
  // that changes it alone would leave the old text standing.
  const [a, b] = [before.order, after.order];
  return (
    before.tableIndex === after.tableIndex &&
    before.orderIndex === after.orderIndex &&
    before.palette === after.palette &&
    before.scale === after.scale &&
    before.thresholds === after.thresholds &&
    before.onBump === after.onBump &&
    (a === b ||
      (a.orderId === b.orderId &&
        a.callName === b.callName &&
        a.createdDate === b.createdDate &&
        isOrderDone(a) === isOrderDone(b) &&
        hasItemsToDo(a) === hasItemsToDo(b) &&
        bumpPlan(a).length > 0 === bumpPlan(b).length > 0))
  );
}

const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    paddingLeft: 4,
    minHeight: BUMP_SIZE,
  },
  ageIcon: { marginRight: 6 },
  lineBox: { flex: 1 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: LINE_PADDING,
    ...FLAT_PAINT,
  },
  bump: {
    width: BUMP_SIZE,
    height: BUMP_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 4,
  },
  doneMark: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: BUMP_SIZE,
    marginLeft: 8,
    paddingRight: 6,
  },
});

// Each elapsed text moves on in a box of its own size: the line of its text, whatever it reads.
const sizedStyles = scaledStyles((scale) =>
  StyleSheet.create({
    lineBox: fixedBox({ height: Math.ceil(TEXT_LINE * scale) + 2 * LINE_PADDING }),
    text: { fontSize: 14 * scale },
    doneText: { fontSize: 14 * scale, fontWeight: 'bold', marginLeft: 4 },
  }),
);

/**
 * The late text's colour is chosen by the identity of the dark palette, so a copy of that palette
 * would get the light one's white.
 */
const headStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    text: { color: palette.text },
    doneText: { color: palette.textSecondary },
    waiting: { backgroundColor: palette.warning },
    waitingText: { color: '#000000' },
    late: { backgroundColor: palette.error },
    lateText: { color: palette === colors.dark ? '#000000' : '#FFFFFF' },
  }),
);
