import type { Page } from '@playwright/test';

import { logIn, openApp, type Press, type Restaurant } from '../e2e/support/restaurant';
import type { ServiceBoardShape } from './syntheticService';

/** The loads the service board is measured at: a busy board, and what one service point shows. */
export const SHAPES = {
  full: { tables: 24, ordersPerTable: 8, itemsPerOrder: 6, blinking: 40 },
  point: { tables: 6, ordersPerTable: 3, itemsPerOrder: 4, blinking: 4 },
} as const satisfies Record<string, ServiceBoardShape>;

export type ShapeName = keyof typeof SHAPES;

export const shapeLabel = (shape: ServiceBoardShape) =>
  `${shape.tables} x ${shape.ordersPerTable} x ${shape.itemsPerOrder}`;

export const DEVICE = 'bench-service';
export const BOARD_ROUTE = '**/api/getOrderItemsbyDevice/**';
// The board's ticks, blinks and redraws, settle before the measured ones.
export const WARM_UP_MS = 3000;
export const WAIT_MS = 15_000;
/**
 * A press without a pointer (the button's `click` alone): once the pointer has been over the
 * page, the browser hit-tests under it after every layout, for the hover on the next frame and for
 * the cursor every 50 ms for half a second after, even with the pointer moved off to a corner or
 * outside the page. A tablet has no pointer, and the floors never had one.
 */
const pressWithoutPointer: Press = (target) => target.dispatchEvent('click');

export async function openServiceBoard(
  page: Page,
  restaurant: Restaurant,
  shape: ServiceBoardShape,
): Promise<void> {
  await openApp(page, restaurant, { device: DEVICE });
  await logIn(page, '1234', pressWithoutPointer);
  await pressWithoutPointer(page.getByTestId('header-drawer-button').filter({ visible: true }));
  await pressWithoutPointer(page.getByTestId('drawer-item-Tables Service'));
  const refresh = page.getByTestId('refresh-button').filter({ visible: true });
  await refresh.and(page.getByLabel('Connected')).waitFor({ timeout: WAIT_MS });
  await page.getByTestId(`service-column-${shape.tables - 1}`).waitFor();
}
