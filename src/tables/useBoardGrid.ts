import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { cardWidth } from './tableGrid';

/**
 * A board's columns and card size for the window as it is now: on a tablet that turns, or a
 * window that is resized (Android 16 may not lock the orientation), the grid follows.
 */
export function useBoardGrid(columnsForWidth: (width: number) => number, cardHeight?: number) {
  const { width } = useWindowDimensions();
  const columns = columnsForWidth(width);
  const cardSize = useMemo(
    () =>
      StyleSheet.create({
        card:
          cardHeight === undefined
            ? { width: cardWidth(width, columns) }
            : { width: cardWidth(width, columns), height: cardHeight },
      }).card,
    [width, columns, cardHeight],
  );
  return { columns, cardSize };
}
