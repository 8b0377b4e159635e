/*
 * Draws the bar with the all-day counts in a strip that scrolls sideways, and a button at either
 * edge when columns lie out of view there. Redraws are held back at two levels: `isSameBar`
 * decides for the whole bar, and each count is memoized by itself, so one changed total redraws
 * one text. Colours come from the palette, font sizes from the scale, and everything else from
 * fixed styles, which are combined on each element.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FLAT_PAINT } from '../platform/paint/flatPaint';
import type { Palette } from '../shell/palette';
import { themedStyles } from '../shell/themedStyles';
import { MIN_TOUCH_DP } from '../shell/touchTarget';
import { allDayText, isSameCounts, type AllDayCount } from './allDayCounts';
import { moreText, type OutOfView } from './columnsOutOfView';
import { scaledStyles } from './scaledStyles';

type Direction = 'before' | 'after';

interface BoardTopBarProps {
  /**
   * Null leaves out the strip; an empty list still draws it, with nothing in it.
   */
  counts: readonly AllDayCount[] | null;
  /**
   * Compared by identity in `isSameBar`, so a new object with the same numbers redraws the bar.
   */
  outOfView: OutOfView;
  palette: Palette;
  scale: number;
  onMore: (direction: Direction) => void;
}

function MoreButton({
  count,
  direction,
  palette,
  scale,
  onMore,
}: {
  count: number;
  direction: Direction;
  palette: Palette;
  scale: number;
  onMore: (direction: Direction) => void;
}) {
  const themed = barStyles(palette);
  const sized = sizedStyles(scale);
  // The button shows this text, while the accessibility label spells out the count and the side in
  // words. The press only reports the direction; what it does is up to `onMore`.
  const text = moreText(count, direction);
  return (
    <Pressable
      testID={`columns-${direction}`}
      role="button"
      accessibilityLabel={
        direction === 'after'
          ? `${count} more tables to the right`
          : `${count} more tables to the left`
      }
      onPress={() => onMore(direction)}
      style={[styles.more, themed.more, FLAT_PAINT]}
    >
      <Text style={[sized.more, themed.moreText, FLAT_PAINT]}>{text}</Text>
    </Pressable>
  );
}

/** One all-day count; a push that changes another count leaves it as drawn. */
const CountText = memo(function CountText({
  name,
  total,
  palette,
  scale,
}: AllDayCount & { palette: Palette; scale: number }) {
  // Name and total arrive as separate props, not as one count object. The shallow comparison of
  // `memo` then sees equal values even when a push builds new objects.
  const themed = barStyles(palette);
  const sized = sizedStyles(scale);
  return (
    <Text testID={`all-day-${name}`} style={[styles.count, sized.count, themed.count, FLAT_PAINT]}>
      {allDayText({ name, total })}
    </Text>
  );
});

/**
 * Above the columns: how many columns lie out of view at each edge, and between them the
 * all-day counts of what is still to make (`counts` null: switched off).
 */
export const BoardTopBar = memo(function BoardTopBar({
  counts,
  outOfView,
  palette,
  scale,
  onMore,
}: BoardTopBarProps) {
  // With nothing to show the bar gives up its height altogether. An empty list of counts is not
  // null and keeps the bar in place.
  if (counts === null && outOfView.before === 0 && outOfView.after === 0) return null;
  return (
    <View style={[styles.bar, FLAT_PAINT]}>
      {outOfView.before > 0 ? (
        <MoreButton
          count={outOfView.before}
          direction="before"
          palette={palette}
          scale={scale}
          onMore={onMore}
        />
      ) : null}
      <View style={styles.stripBox}>
        {counts !== null ? (
          <ScrollView
            horizontal
            testID="all-day-strip"
            accessibilityLabel="All-day counts"
            contentContainerStyle={styles.strip}
          >
            {counts.map((count) => (
              <CountText
                key={count.name}
                name={count.name}
                total={count.total}
                palette={palette}
                scale={scale}
              />
            ))}
          </ScrollView>
        ) : null}
      </View>
      {outOfView.after > 0 ? (
        <MoreButton
          count={outOfView.after}
          direction="after"
          palette={palette}
          scale={scale}
          onMore={onMore}
        />
      ) : null}
    </View>
  );
}, isSameBar);

// A push's new board brings new counts, mostly the same as drawn: the strip draws again only
// when a count changed.
function isSameBar(before: BoardTopBarProps, after: BoardTopBarProps): boolean {
  // Names every prop of the bar. A prop added later must be compared here too, or a change to it
  // alone would not be drawn. The counts are the one prop compared by content, as their array may
  // be new while its values are not.
  return (
    before.outOfView === after.outOfView &&
    before.palette === after.palette &&
    before.scale === after.scale &&
    before.onMore === after.onMore &&
    isSameCounts(before.counts, after.counts)
  );
}

/**
 * `stripBox` is drawn even without counts: its `flex: 1` takes up the free width and so holds the
 * `after` button at the right edge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_DP,
    paddingHorizontal: 10,
    paddingTop: 6,
  },
  stripBox: { flex: 1 },
  strip: { alignItems: 'center', paddingHorizontal: 4 },
  count: {
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 8,
    fontWeight: 'bold',
  },
  more: {
    minHeight: MIN_TOUCH_DP,
    minWidth: MIN_TOUCH_DP,
    paddingHorizontal: 12,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/**
 * Only the font sizes follow the scale: at 1.5 a count is drawn at 21 and a button's text at 22.5,
 * while paddings and minimum heights stay as they are.
 */
const sizedStyles = scaledStyles((scale) =>
  StyleSheet.create({
    count: { fontSize: 14 * scale },
    more: { fontSize: 15 * scale, fontWeight: 'bold' },
  }),
);

const barStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    count: { color: palette.text, borderColor: palette.border, backgroundColor: palette.surface },
    more: { backgroundColor: palette.primary },
    moreText: { color: '#FFFFFF' },
  }),
);
