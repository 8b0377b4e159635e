export const COLUMN_WIDTH = 320;
export const COLUMN_SPACE = 10;

/** A column's width at a text scale: larger texts get wider columns, so fewer fit. */
export function columnWidthFor(scale: number): number {
  return Math.round(COLUMN_WIDTH * scale);
}
