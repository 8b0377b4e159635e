import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { Palette } from '../shell/palette';
import { themedStyles } from '../shell/themedStyles';
import { useInterval } from '../shell/timers';
import { usePalette } from '../shell/usePalette';
import { OfflineCard } from './OfflineCard';
import {
  createOfflineTables,
  OFFLINE_CARD_HEIGHT,
  OFFLINE_COLUMNS,
  toggleTable,
} from './offlineBoard';
import { useBoardGrid } from './useBoardGrid';

export const OFFLINE_CLOCK_MS = 60000;

const sixColumns = () => OFFLINE_COLUMNS;

/** A board kept on this device alone: nothing is sent or stored, and it starts over when left. */
export function OfflineMode() {
  const palette = usePalette();
  const themed = boardStyles(palette);
  const { cardSize } = useBoardGrid(sixColumns, OFFLINE_CARD_HEIGHT);
  const [tables, setTables] = useState(createOfflineTables);
  const [boardClock, setBoardClock] = useState(() => Date.now());

  useInterval(() => setBoardClock(Date.now()), OFFLINE_CLOCK_MS);

  const handleToggle = useCallback((id: string) => {
    setTables((previous) => toggleTable(previous, id, Date.now()));
  }, []);

  return (
    <ScrollView style={themed.screen} contentContainerStyle={styles.grid}>
      {tables.map((table) => (
        <OfflineCard
          key={table.id}
          table={table}
          boardClock={table.status === 'Occupied' ? boardClock : 0}
          sizeStyle={cardSize}
          palette={palette}
          onToggle={handleToggle}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The cards' widths and margins fill the window exactly: a side padding would push the sixth
  // card to the next row.
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingVertical: 5 },
});

const boardStyles = themedStyles((palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.background },
  }),
);
