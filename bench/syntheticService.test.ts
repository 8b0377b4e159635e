/*
 * Checks the board builder against the counts asked of it, at version 0 and after pushes, using
 * the file's own counter of status-3 items.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { countBlinking, pushedItemId, syntheticServiceBoard } from './syntheticService';

/**
 * 24 * 8 * 6 gives 1152 items, so new ones fall every floor(1152 / 40) = 28 positions and the
 * fortieth, at 1092, still fits.
 */
const SHAPE = { tables: 24, ordersPerTable: 8, itemsPerOrder: 6, blinking: 40 };

describe('syntheticServiceBoard', () => {
  it('holds the asked number of tables, orders, items and blinking items', () => {
    const board = syntheticServiceBoard(SHAPE, 0, Date.now());
    assert.equal(board.length, 24);
    assert.ok(board.every((table) => table.orders.length === 8));
    assert.ok(
      board.every((table) => table.orders.every((order) => order.order_items.length === 6)),
    );
    assert.equal(countBlinking(board), 40);
  });

  // From version 1 only 39 spread items are new; the pushed one makes 40.
  it('each push adds its own new row and keeps the number of blinking rows', () => {
    for (const version of [1, 2, 7]) {
      const board = syntheticServiceBoard(SHAPE, version, Date.now());
      assert.equal(board[0].orders[0].order_items[0].id, pushedItemId(version));
      assert.equal(countBlinking(board), 40);
    }
  });
});
