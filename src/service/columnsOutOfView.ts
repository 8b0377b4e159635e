import { COLUMN_SPACE } from './columnSize';

/** Where the board's row of columns stands: how far it is scrolled and how wide it shows. */
export interface ColumnView {
  scrollX: number;
  viewWidth: number;
  columnWidth: number;
  count: number;
}

export interface OutOfView {
  before: number;
  after: number;
}

const pitchOf = (columnWidth: number) => columnWidth + 2 * COLUMN_SPACE;
const leftOf = (index: number, columnWidth: number) => index * pitchOf(columnWidth) + COLUMN_SPACE;

function shownPart(index: number, view: ColumnView): number {
  const left = leftOf(index, view.columnWidth);
  const right = left + view.columnWidth;
  const shown = Math.min(right, view.scrollX + view.viewWidth) - Math.max(left, view.scrollX);
  return Math.max(0, shown) / view.columnWidth;
}

/**
 * How many columns lie to the left and to the right of what the board shows; a column counts as
 * shown when at least half of it is. Nothing is out of view before the board has been measured.
 */
export function columnsOutOfView(view: ColumnView): OutOfView {
  const result = { before: 0, after: 0 };
  if (view.viewWidth <= 0) return result;
  for (let index = 0; index < view.count; index += 1) {
    if (shownPart(index, view) >= 0.5) continue;
    const isLeft = leftOf(index, view.columnWidth) < view.scrollX;
    if (isLeft) result.before += 1;
    else result.after += 1;
  }
  return result;
}

/**
 * Where a press on the edge's "more" scrolls: to the right, the first column not wholly shown
 * becomes the first one shown; to the left, the last one before the view becomes the last shown.
 */
export function scrollTargetFor(direction: 'before' | 'after', view: ColumnView): number {
  const { scrollX, viewWidth, columnWidth, count } = view;
  const contentWidth = count * pitchOf(columnWidth);
  const maxX = Math.max(0, contentWidth - viewWidth);
  const clamp = (x: number) => Math.min(maxX, Math.max(0, x));
  if (direction === 'after') {
    for (let index = 0; index < count; index += 1) {
      const right = leftOf(index, columnWidth) + columnWidth;
      if (right > scrollX + viewWidth + 0.5)
        return clamp(leftOf(index, columnWidth) - COLUMN_SPACE);
    }
    return maxX;
  }
  for (let index = count - 1; index >= 0; index -= 1) {
    const left = leftOf(index, columnWidth);
    if (left < scrollX - 0.5) return clamp(left + columnWidth + COLUMN_SPACE - viewWidth);
  }
  return 0;
}

export function moreText(count: number, direction: 'before' | 'after'): string {
  return direction === 'after' ? `${count} more →` : `← ${count} more`;
}
