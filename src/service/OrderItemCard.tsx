import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BlinkingLight } from '../platform/paint/blinkingLight';
import { useDrawnValue } from '../platform/paint/drawnValue';
import { FlatIcon } from '../platform/paint/flatIcon';
import { FLAT_PAINT } from '../platform/paint/flatPaint';
import { colors, type Palette } from '../shell/palette';
import { themedStyles } from '../shell/themedStyles';
import { useInterval } from '../shell/timers';
import { ItemStatus, type BoardItem, type ItemPosition } from './board';
import { BoardClock } from './boardClock';
import { BLINK_MS } from './boardPace';
import { scaledStyles } from './scaledStyles';

const HIGHLIGHT = { light: '#B2D4FF', dark: '#2E5090' } as const;
const TICK_SIZE = 28;

function highlightColor(palette: Palette): string {
  return palette === colors.dark ? HIGHLIGHT.dark : HIGHLIGHT.light;
}

// The position comes as plain numbers, so a redraw of the card leaves unchanged rows alone.
interface ItemRowProps {
  item: BoardItem;
  tableIndex: number;
  orderIndex: number;
  itemIndex: number;
  palette: Palette;
  scale: number;
  onToggle: (at: ItemPosition) => void;
}

function positionOf({ tableIndex, orderIndex, itemIndex }: ItemRowProps): ItemPosition {
  return { table: tableIndex, order: orderIndex, item: itemIndex };
}

function itemText(item: BoardItem): string {
  return item.hasQuantity ? `${item.quantity} x ${item.name}` : item.name;
}

function rowTestId(props: ItemRowProps): string {
  const { item, tableIndex, orderIndex, itemIndex } = props;
  return item.id === null ? `item-${tableIndex}-${orderIndex}-${itemIndex}` : `item-${item.id}`;
}

// Flat texts paint under a positioned light, so only rows without one have them.
function ItemTexts({
  item,
  palette,
  scale,
  isFlat,
}: {
  item: BoardItem;
  palette: Palette;
  scale: number;
  isFlat: boolean;
}) {
  const themed = rowStyles(palette);
  const sized = sizedStyles(scale);
  const flat = isFlat ? FLAT_PAINT : null;
  return (
    <View style={[styles.texts, flat]}>
      <Text style={[sized.name, themed.name, flat]}>{itemText(item)}</Text>
      {item.details !== '' ? (
        <Text style={[sized.details, themed.details, flat]}>{item.details}</Text>
      ) : null}
    </View>
  );
}

/** An open or done item: a tap anywhere on the row, the tick box included, ticks it. */
export const OrderItemCard = memo(function OrderItemCard(props: ItemRowProps) {
  const { item, palette, scale, onToggle } = props;
  const themed = rowStyles(palette);
  const isDone = item.status === ItemStatus.done;
  return (
    <Pressable
      testID={rowTestId(props)}
      role="checkbox"
      aria-checked={isDone}
      onPress={() => onToggle(positionOf(props))}
      style={[styles.row, themed.row, FLAT_PAINT]}
    >
      <ItemTexts item={item} palette={palette} scale={scale} isFlat />
      <FlatIcon
        source={isDone ? 'checkbox-marked-circle' : 'checkbox-blank-circle-outline'}
        color={palette.primary}
        size={TICK_SIZE * scale}
      />
    </Pressable>
  );
});

interface BlinkLightProps {
  testID: string;
  palette: Palette;
}

/**
 * The blinking light of a new item's row, under its texts. It alone redraws on each blink, so a
 * board of many new items does not redraw their rows twice a second.
 */
const TimedBlinkLight = memo(function TimedBlinkLight({ testID, palette }: BlinkLightProps) {
  // Each light has its own timer from the moment it appears, and starts unlit.
  const [beat] = useState(() => new BoardClock(0));
  useInterval(() => beat.tick(beat.getNow() + 1), BLINK_MS);
  const read = useCallback(
    (beats: number) => (beats % 2 === 1 ? highlightColor(palette) : palette.surface),
    [palette],
  );
  const node = useRef<View>(null);
  const backgroundColor = useDrawnValue(beat, read, node, 'backgroundColor');
  return (
    <View
      ref={node}
      testID={testID}
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor }]}
    />
  );
});

/**
 * Where the renderer blinks a light by itself, the light always carries the highlight and shows
 * it every other half second from its arrival; unlit, it shows the row's surface beneath, the
 * colour the timed light draws.
 */
const AnimatedBlinkLight = memo(function AnimatedBlinkLight({ testID, palette }: BlinkLightProps) {
  if (BlinkingLight === null) return null;
  return <BlinkingLight testID={testID} color={highlightColor(palette)} halfPeriodMs={BLINK_MS} />;
});

const BlinkLight = BlinkingLight === null ? TimedBlinkLight : AnimatedBlinkLight;

/** A new item: no tick box; its background switches every half second until it is tapped. */
export const BlinkingOrderItemCard = memo(function BlinkingOrderItemCard(props: ItemRowProps) {
  const { item, palette, scale, onToggle } = props;
  const themed = rowStyles(palette);
  const sized = sizedStyles(scale);
  const testID = rowTestId(props);
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityHint="New item"
      onPress={() => onToggle(positionOf(props))}
      style={[styles.row, themed.row, styles.blinkingRow]}
    >
      <BlinkLight testID={`${testID}-light`} palette={palette} />
      <ItemTexts item={item} palette={palette} scale={scale} isFlat={false} />
      {/* The blink is not the only sign of a new item. */}
      <Text style={[sized.newMark, themed.newMark]}>New</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 6,
    marginVertical: 3,
    paddingHorizontal: 10,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
  },
  blinkingRow: { overflow: 'hidden' },
  texts: { flex: 1 },
});

const sizedStyles = scaledStyles((scale) =>
  StyleSheet.create({
    name: { fontSize: 16 * scale },
    details: { fontSize: 13 * scale, marginTop: 2 },
    newMark: { fontSize: 12 * scale, fontWeight: 'bold', marginLeft: 8 },
  }),
);

const rowStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    row: { borderColor: palette.border, backgroundColor: palette.surface },
    name: { color: palette.text },
    details: { color: palette.textSecondary },
    newMark: { color: palette.text },
  }),
);
