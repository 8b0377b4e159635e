import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { E2E_SIM_KEY, logIn, openApp, type Restaurant } from './restaurant';

export const BOARD_LOAD = '/api/getOrderItemsbyDevice/';

export interface BoardItem {
  id: number;
  status: number;
}

export interface BoardTable {
  id: number;
  name: string;
  tablesoccupancy: { status: string };
  orders: { orderId: string; order_items: BoardItem[] }[];
}

// The table board stays mounted under the drawer: take the button of the screen shown.
export const refreshButton = (page: Page) =>
  page.getByTestId('refresh-button').filter({ visible: true });

export const column = (page: Page, name: string) =>
  page.locator('[data-testid^="service-column-"]').filter({
    has: page.getByText(name, { exact: true }),
  });

/** Counts the board loads a page sends from now on. */
export function countBoardLoads(page: Page) {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().includes(BOARD_LOAD)) counter.count += 1;
  });
  return counter;
}

/** Logs in as floor staff and opens "Tables Service", its channel confirmed. */
export async function openServiceBoard(page: Page, restaurant: Restaurant, device: string) {
  await openApp(page, restaurant, { device });
  await logIn(page, '4444');
  await showServiceBoard(page);
}

/** Goes to "Tables Service" through the drawer of a logged-in page. */
export async function showServiceBoard(page: Page) {
  await page.getByTestId('header-drawer-button').click();
  await page.getByTestId('drawer-item-Tables Service').click();
  await expect(refreshButton(page)).toHaveAttribute('aria-label', 'Connected');
}

/** The test's own calls to the backend and its till, as the restaurant's other systems. */
export function backendOf(restaurant: () => Restaurant, request: APIRequestContext) {
  const url = (path: string) => `${restaurant().apiUrl}${path}`;

  async function board(device: string): Promise<BoardTable[]> {
    const answer = await request.get(url(`${BOARD_LOAD}${device}`), {
      headers: await restaurant().authHeaders(),
    });
    expect(answer.ok()).toBe(true);
    return (await answer.json()) as BoardTable[];
  }

  async function tableOf(device: string, name: string) {
    const found = (await board(device)).find((table) => table.name === name);
    if (!found) throw new Error(`${device} does not serve ${name}`);
    return found;
  }

  /** The till places one order of `count` new items at the table; gives their ids. */
  async function placeItems(device: string, tableName: string, count = 1): Promise<number[]> {
    const table = await tableOf(device, tableName);
    const headers = { 'X-Sim-Key': E2E_SIM_KEY };
    const menu = await request.get(url('/api/sim/menu'), { headers });
    const [dish] = ((await menu.json()) as { menu: { id: number }[] }).menu;
    const placed = await request.post(url('/api/sim/orders'), {
      headers,
      data: {
        table_id: table.id,
        call_name: 'E2E',
        items: Array.from({ length: count }, () => ({ menu_item_id: dish.id, quantity: 1 })),
      },
    });
    expect(placed.status()).toBe(201);
    const { orderId } = ((await placed.json()) as { order: { orderId: string } }).order;
    const after = await tableOf(device, tableName);
    const order = after.orders.find((each) => String(each.orderId) === String(orderId));
    if (!order) throw new Error(`order ${orderId} is not on the board`);
    return order.order_items.map((item) => item.id);
  }

  return {
    board,
    tableOf,

    async itemStatus(itemId: number): Promise<number | null> {
      for (const table of await board('tab-01')) {
        for (const order of table.orders) {
          const item = order.order_items.find((each) => each.id === itemId);
          if (item) return Number(item.status);
        }
      }
      return null;
    },

    /** Seats a party at the table, whatever earlier tests left it in. */
    async seat(tableId: number) {
      const answer = await request.put(url('/api/tableOccupancy'), {
        headers: await restaurant().authHeaders(),
        data: { id: tableId, status: 'occupied', number_of_people: 2, minimum_spent: 50 },
      });
      // 409: already occupied, which is what was asked for.
      expect([200, 409]).toContain(answer.status());
    },

    /** Sets an item's status as another tablet would; the backend then pushes. */
    async setItemStatus(itemId: number, status: 4 | 5) {
      const answer = await request.put(url('/api/updateItemStatus'), {
        headers: await restaurant().authHeaders(),
        data: { id: itemId, status },
      });
      expect(answer.status()).toBe(200);
    },

    placeItems,

    /** The till places one new item at the table; gives its id. */
    async placeItem(device: string, tableName: string): Promise<number> {
      const [id] = await placeItems(device, tableName, 1);
      return id;
    },
  };
}
