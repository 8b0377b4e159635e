/*
 * Fetches the board once, builds all its elements apart from the page and attaches them in one
 * step. While building, every elapsed text node is recorded with its start time in one array,
 * which startDomServiceFloor creates and hands down through column to elapsedBox. One interval
 * then walks that array and rewrites the texts, while each blinking row has an interval of its own
 * for its background. The elements are not rebuilt later, so the recorded nodes stay the ones on
 * screen.
 */
import {
  isBelowMinimum,
  isFree,
  itemLook,
  parseBoard,
  type BoardTable,
} from '../../src/service/board';
import { BLINK_MS, REDRAW_MS } from '../../src/service/boardPace';
import { COLUMN_SPACE, COLUMN_WIDTH } from '../../src/service/columnSize';
import { calculateTimeSince } from '../../src/service/timeSince';
import { colors } from '../../src/shell/palette';

/**
 * The least a browser must do for the service board's ticks: the same columns as plain DOM, no
 * React, every elapsed text in a box of fixed size that is its own layout root, the texts and
 * the highlights of new items switched in place, the columns and orders out of view skipped. A tick then
 * costs what changing those texts and colours costs, and nothing else.
 */

const palette = colors.light;
const HIGHLIGHT = '#B2D4FF';
const FONT = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
// Wide and tall enough for "999m 59s" in the header's and the order line's size.
const ELAPSED_BOX = { width: 72, height: 20 };

/**
 * Strict containment sizes the elapsed box without looking at its text, so it would collapse
 * without the explicit width and height. The contain-intrinsic sizes stand in for skipped columns
 * and orders, which keeps the scroll ranges sensible; for an order, auto prefers its last rendered
 * height over 370px. The tick has no border-box sizing, so 24px plus two 2px borders makes 28px
 * across.
 */
const CSS = `
html, body, #root { margin: 0; height: 100%; }
body { font-family: ${FONT}; color: ${palette.text}; background: ${palette.background}; }
.board { display: flex; height: 100%; overflow-x: auto; box-sizing: border-box; padding: 10px 0 88px; }
.column { flex: none; width: ${COLUMN_WIDTH}px; margin: 0 ${COLUMN_SPACE}px; border-radius: 12px;
  overflow: hidden; background: ${palette.card}; box-shadow: 0 1px 3px rgba(0,0,0,.15);
  display: flex; flex-direction: column;
  content-visibility: auto; contain-intrinsic-size: ${COLUMN_WIDTH}px 600px; }
.header { display: flex; justify-content: space-between; align-items: center; padding: 10px 12px; }
.table-name { font-size: 20px; font-weight: bold; color: #000; }
.figures { display: flex; flex-direction: column; align-items: flex-end; color: #555; font-size: 14px; }
.elapsed { width: ${ELAPSED_BOX.width}px; height: ${ELAPSED_BOX.height}px; contain: strict;
  text-align: right; white-space: nowrap; }
.body { flex: 1; display: flex; flex-direction: column; padding: 8px; min-height: 0; }
.orders { max-height: 82%; overflow-y: auto; }
.order { margin-bottom: 8px; content-visibility: auto; contain-intrinsic-height: auto 370px; }
.order-line { display: flex; justify-content: space-between; align-items: center; padding: 4px 0; font-size: 14px; }
.divider { height: 1px; background: ${palette.border}; margin-bottom: 4px; }
.row { min-height: 48px; box-sizing: border-box; border: 1px solid ${palette.border}; border-radius: 6px;
  margin: 3px 0; padding: 6px 10px; display: flex; align-items: center; background: ${palette.surface}; }
.texts { flex: 1; }
.name { font-size: 16px; }
.details { font-size: 13px; margin-top: 2px; color: ${palette.textSecondary}; }
.tick { width: 24px; height: 24px; border-radius: 50%; border: 2px solid ${palette.primary}; }
.tick.done { background: ${palette.primary}; }
.total { font-weight: bold; text-align: center; font-size: 16px; margin: 8px 0; }
.total.short { color: ${palette.error}; }
.left { margin: 0 8px; padding: 10px 0; border-radius: 20px; text-align: center; color: white;
  font-weight: bold; background: ${palette.primary}; }
.free { flex: 1; display: flex; align-items: center; justify-content: center; font-size: 32px; font-weight: bold; }
`;

/**
 * Text is set through textContent, so a "<" in a name shows as a character and is not parsed as
 * markup. The testId becomes the data-testid attribute.
 */
function element(tag: string, className: string, text?: string, testId?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  if (testId !== undefined) node.dataset.testid = testId;
  return node;
}

/**
 * Holds the text node itself, so a tick can change its value with no lookup and no new node.
 */
interface Elapsed {
  since: string | null;
  text: Text;
}

/**
 * Fills in the first text at once, so the box is right before the first tick, and registers the
 * node in the caller's array; a box left out of it would never move on.
 */
function elapsedBox(since: string | null, elapsed: Elapsed[]): HTMLElement {
  const box = element('div', 'elapsed');
  const text = document.createTextNode(calculateTimeSince(since, Date.now()));
  box.appendChild(text);
  elapsed.push({ since, text });
  return box;
}

/**
 * Call it once per row: the timer's id is not kept, so the timer runs as long as the page does,
 * and a second one would switch the same background.
 */
function blink(row: HTMLElement): void {
  // Starts unlit to match the .row background in the stylesheet, so the row is first lit after one
  // BLINK_MS and plain again after two.
  let isLit = false;
  setInterval(() => {
    isLit = !isLit;
    // The inline colour overrides the class, so switching off writes the surface colour that .row
    // also uses.
    row.style.backgroundColor = isLit ? HIGHLIGHT : palette.surface;
  }, BLINK_MS);
}

/**
 * Returns a column that is not yet attached. On the way it also adds the header's and the orders'
 * elapsed texts to the shared array and starts the timers of blinking rows.
 */
function column(table: BoardTable, index: number, elapsed: Elapsed[]): HTMLElement {
  const node = element('div', 'column', undefined, `service-column-${index}`);
  const header = element('div', 'header');
  header.style.backgroundColor = table.color;
  header.appendChild(element('div', 'table-name', table.name));
  const figures = element('div', 'figures');
  figures.appendChild(elapsedBox(table.seatedAt, elapsed));
  figures.appendChild(element('div', '', `AED ${table.minimumSpent.shown}`));
  header.appendChild(figures);
  node.appendChild(header);
  // A free table ends here with no orders, total or Left button, but its header's elapsed text is
  // already registered and keeps ticking.
  if (isFree(table)) {
    node.appendChild(element('div', 'free', 'Free'));
    return node;
  }
  const body = element('div', 'body');
  const orders = element('div', 'orders');
  for (const order of table.orders) {
    const block = element('div', 'order');
    const line = element('div', 'order-line');
    line.appendChild(element('div', '', order.orderId));
    line.appendChild(element('div', '', order.callName));
    line.appendChild(elapsedBox(order.createdDate, elapsed));
    block.appendChild(line);
    block.appendChild(element('div', 'divider'));
    for (const item of order.items) {
      const look = itemLook(item.status);
      const row = element('div', 'row', undefined, `item-${String(item.id)}`);
      const texts = element('div', 'texts');
      texts.appendChild(
        element('div', 'name', item.hasQuantity ? `${item.quantity} x ${item.name}` : item.name),
      );
      if (item.details !== '') texts.appendChild(element('div', 'details', item.details));
      row.appendChild(texts);
      // A blinking row gets a timer and no tick mark; a done item gets the filled mark and any
      // other look the empty ring.
      if (look === 'blinking') blink(row);
      else row.appendChild(element('div', look === 'done' ? 'tick done' : 'tick'));
      block.appendChild(row);
    }
    orders.appendChild(block);
  }
  body.appendChild(orders);
  const total = element('div', isBelowMinimum(table) ? 'total short' : 'total');
  total.textContent = `Total Spent: AED ${table.totalSpent.shown}`;
  body.appendChild(total);
  body.appendChild(element('div', 'left', 'Left'));
  node.appendChild(body);
  return node;
}

/** Draws the served board into `root` and moves its elapsed texts on once a second. */
export async function startDomServiceFloor(root: HTMLElement): Promise<void> {
  const style = document.createElement('style');
  style.textContent = CSS;
  document.head.appendChild(style);
  const response = await fetch('/api/getOrderItemsbyDevice/floor');
  const board = parseBoard(await response.text());
  const elapsed: Elapsed[] = [];
  const columns = element('div', 'board');
  // Building the columns also fills elapsed, so this has to come before the interval that walks
  // it.
  board.forEach((table, index) => columns.appendChild(column(table, index, elapsed)));
  // The whole board enters the document in this one append, with the stylesheet already in place.
  root.appendChild(columns);
  setInterval(() => {
    // Read once per tick, so all the texts are worked out for the same moment.
    const nowMs = Date.now();
    for (const { since, text } of elapsed) {
      const value = calculateTimeSince(since, nowMs);
      // Writing only on a change leaves a text that reads the same untouched, so it causes no
      // layout or paint.
      if (text.nodeValue !== value) text.nodeValue = value;
    }
  }, REDRAW_MS);
}
