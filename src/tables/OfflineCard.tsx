/*
 * Draws one table of the offline board as a pressable card that shows either free or the minutes
 * since seating. The card holds no state: a press sends the table's id to onToggle, and the change
 * comes back as a new table prop. The memo compares props by identity, so it saves work while
 * palette, sizeStyle and onToggle stay the same objects between renders.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { Palette } from '../shell/palette';
import { themedStyles } from '../shell/themedStyles';
import { elapsedMinutes, isOverdue } from './elapsed';
import type { OfflineTable } from './offlineBoard';
import { CARD_GUTTER } from './tableGrid';

interface OfflineCardProps {
  table: OfflineTable;
  /** The board clock; only occupied cards are handed it, so free cards skip the minute's redraw. */
  boardClock: number;
  sizeStyle: StyleProp<ViewStyle>;
  palette: Palette;
  /**
   * Takes the id, so one stable function can serve the whole board; the card binds its own id to
   * it.
   */
  onToggle: (id: string) => void;
}

function OfflineCardView({ table, boardClock, sizeStyle, palette, onToggle }: OfflineCardProps) {
  const themed = offlineStyles(palette);
  const handlePress = useCallback(() => onToggle(table.id), [onToggle, table.id]);
  const isOccupied = table.status === 'Occupied';
  // Cards redraw only when toggled or when the clock ticks, so the clock stands for the moment
  // of drawing; a table occupied since the last tick counts 0 minutes.
  const minutes = table.seatedTime === null ? 0 : elapsedMinutes(table.seatedTime, boardClock);
  let bodyStyle = themed.freeBody;
  if (isOccupied) bodyStyle = isOverdue(minutes) ? styles.alarm : styles.fine;
  // The text follows seatedTime while the colour follows status, so the two fields have to change
  // together.
  const text = table.seatedTime === null ? 'free' : `${minutes} mins`;
  return (
    <Pressable
      testID={`offline-card-${table.number}`}
      accessibilityRole="button"
      style={[styles.card, themed.card, sizeStyle]}
      onPress={handlePress}
    >
      <Text style={[styles.heading, themed.text]}>{`Table ${table.number}`}</Text>
      <View testID={`offline-body-${table.number}`} style={[styles.body, bodyStyle]}>
        <Text style={isOccupied ? styles.white : themed.text}>{text}</Text>
      </View>
    </Pressable>
  );
}

export const OfflineCard = memo(OfflineCardView);

/**
 * Each card brings half a gutter on every side, which puts neighbours a full gutter apart. The
 * body's flex fills the height that sizeStyle leaves below the heading.
 */
const styles = StyleSheet.create({
  card: {
    margin: CARD_GUTTER / 2,
    padding: 6,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    elevation: 2,
  },
  heading: { fontWeight: 'bold', textAlign: 'center', marginBottom: 4 },
  body: { flex: 1, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  alarm: { backgroundColor: 'red' },
  fine: { backgroundColor: 'green' },
  white: { color: 'white' },
});

const offlineStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    card: { backgroundColor: palette.card, borderColor: palette.border },
    freeBody: { backgroundColor: palette.surface },
    text: { color: palette.text },
  }),
);
