import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { buildApp } from '../../server/src/app';
import { startBroadcastServer, type BroadcastServer } from '../../server/src/broadcast';
import { loginAnswer, registrationAnswer, tablesAnswer } from '../../server/src/http/answers';
import { BROADCAST_PORT } from '../../src/shell/broadcastPort';
import { E2E_WEB_DIR } from './paths';

// Runs of the suite side by side on one machine each take a /24 of the loopback range.
const LOOPBACK_NET = process.env.E2E_LOOPBACK_NET ?? '127.0.0';
export const BROADCAST = { appId: 'korvel-e2e', key: 'kqzmytrbalxodsgipuwh', secret: 'e2e-secret' };
/** Key of the till API, which places orders as the restaurant's till would. */
export const E2E_SIM_KEY = 'e2e-sim-key';

export interface Restaurant {
  /** The backend's base URL, which also serves the web build. */
  apiUrl: string;
  /** Loopback address of this file's broadcast server (its port is the app's fixed 8080). */
  socketHost: string;
  /** The backend's database, for tests that check what it recorded. */
  dbFile: string;
  /** Headers for a test's own calls to the backend: a Manager session, logged in once. */
  authHeaders(): Promise<Record<string, string>>;
  /** Closes the broadcast server's sockets and listener; the backend keeps running. */
  stopBroadcast(): Promise<void>;
  /** Starts the broadcast server again on the same address. */
  startBroadcast(): Promise<void>;
  close(): Promise<void>;
}

// The PIN of the demo Manager, whose session the tests' own backend calls use.
const MANAGER_PIN = '1234';

/**
 * A fresh backend with its own database and broadcast server, for one test file. The broadcast
 * port is fixed by the app, so files running side by side each take a loopback address of their own.
 */
export async function startRestaurant(
  parallelIndex: number,
  webDir = E2E_WEB_DIR,
): Promise<Restaurant> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'korvel-e2e-'));
  const dbFile = path.join(dir, 'korvel.db');
  const socketHost = `${LOOPBACK_NET}.${2 + parallelIndex}`;
  const openBroadcast = () =>
    startBroadcastServer({ host: socketHost, port: BROADCAST_PORT, ...BROADCAST });
  let broadcast: BroadcastServer | null = await openBroadcast();
  const app = await buildApp({
    dbFile,
    webDir,
    seed: 'demo',
    broadcast: { host: socketHost, port: BROADCAST_PORT, ...BROADCAST },
    simKey: E2E_SIM_KEY,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const apiUrl = address.replace('localhost', '127.0.0.1');
  let token: Promise<string> | undefined;
  const logIn = async () => {
    const response = await fetch(`${apiUrl}/api/auth/pin-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pin: MANAGER_PIN, uniqueId: 'e2e-test-runner' }),
    });
    if (!response.ok) throw new Error(`the test's login answered ${response.status}`);
    return loginAnswer.parse(await response.json()).data.token;
  };
  return {
    apiUrl,
    socketHost,
    dbFile,
    async authHeaders() {
      token ??= logIn();
      return { Authorization: `Bearer ${await token}` };
    },
    async stopBroadcast() {
      await broadcast?.close();
      broadcast = null;
    },
    async startBroadcast() {
      broadcast ??= await openBroadcast();
    },
    async close() {
      await app.close();
      await broadcast?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A restaurant for the calling test file, started before its first test and closed after. */
export function setUpRestaurant(): () => Restaurant {
  let restaurant: Restaurant | undefined;
  test.beforeAll(async () => {
    restaurant = await startRestaurant(test.info().parallelIndex);
  });
  test.afterAll(async () => {
    await restaurant?.close();
  });
  return () => {
    if (!restaurant) throw new Error('the restaurant starts before the first test');
    return restaurant;
  };
}

export interface OpenOptions {
  device?: string;
  /** Store values to start with, besides the two server addresses. */
  store?: Record<string, string>;
}

/** The name under which a page that plays `device` stores `key`: each tablet keeps its own. */
export const storedKey = (device: string, key: string) => `device:${device}:${key}`;

/** Opens the app as a tablet whose store points at this restaurant's servers. */
export async function openApp(page: Page, restaurant: Restaurant, options: OpenOptions = {}) {
  const device = options.device ?? 'tab-01';
  const seed = Object.fromEntries(
    Object.entries({
      apiUrl: restaurant.apiUrl,
      socketUrl: restaurant.socketHost,
      ...options.store,
    }).map(([key, value]) => [storedKey(device, key), value]),
  );
  // Seeded once per tab, so a reload keeps whatever the app itself stored since.
  await page.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('korvel.e2e.seeded')) return;
    Object.entries(values).forEach(([key, value]) => localStorage.setItem(key, value));
    sessionStorage.setItem('korvel.e2e.seeded', '1');
  }, seed);
  agentCheckIns.set(page, firstCheckIn(page));
  await page.goto(`${restaurant.apiUrl}/?device=${encodeURIComponent(device)}`);
}

// The update agent checks in once as the app starts, which may end before or after a quick
// login: after it, the tablet would be offered the seeded package in the middle of a test.
const CHECK_IN = /\/api\/ota-devices\/(register|check-in)$/;
const CHECK_IN_WAIT_MS = 15_000;
const agentCheckIns = new WeakMap<Page, Promise<void>>();

function firstCheckIn(page: Page): Promise<void> {
  return page
    .waitForResponse((response) => CHECK_IN.test(new URL(response.url()).pathname), {
      timeout: CHECK_IN_WAIT_MS,
    })
    .then(
      () => undefined,
      () => undefined,
    );
}

/** The page's tablet, as its address names it. */
function pageDevice(page: Page): string {
  const device = new URL(page.url()).searchParams.get('device');
  if (!device) throw new Error('the page names no tablet');
  return device;
}

/** What the app stored under `key` for the tablet this page plays. */
export function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), storedKey(pageDevice(page), key));
}

/** Stores `value` under `key` for the tablet this page plays, behind the app's back. */
export async function writeStored(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(([name, text]) => localStorage.setItem(name, text), [
    storedKey(pageDevice(page), key),
    value,
  ] as const);
}

/** How a test presses a button: a click with the pointer, unless it asks otherwise. */
export type Press = (target: Locator) => Promise<void>;
const click: Press = (target) => target.click();

export async function enterPin(page: Page, pin: string, press: Press = click) {
  // Only once the first check-in is answered: it then ran without a session, and offers nothing.
  await agentCheckIns.get(page);
  for (const digit of pin) await press(page.getByTestId(`key-${digit}`));
}

/** Logs in and answers the greeting. */
export async function logIn(page: Page, pin: string, press: Press = click) {
  await enterPin(page, pin, press);
  await press(page.getByTestId('alert-button-OK'));
}

/** Ends the tab's session at the backend behind the app's back: its next calls get 401. */
export async function endSession(page: Page, restaurant: Restaurant): Promise<void> {
  const token = await readStored(page, 'authToken');
  if (!token) throw new Error('the tab holds no session');
  const response = await fetch(`${restaurant.apiUrl}/api/auth/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`the logout answered ${response.status}`);
}

/** The backend's id of a demo table, so tests name tables as staff see them. */
export async function tableIdOf(
  request: APIRequestContext,
  restaurant: Restaurant,
  name: string,
): Promise<number> {
  const answer = await request.get(`${restaurant.apiUrl}/api/getTablesWithOccupancies/tab-01`, {
    headers: await restaurant.authHeaders(),
  });
  const tables = tablesAnswer.parse(await answer.json());
  const found = tables.find((element) => element.table.name === name);
  if (!found) throw new Error(`no table ${name} at the backend`);
  return found.table.id;
}

/**
 * Reloads the page of a logged-in tab: the stored session is resumed, straight to the drawer.
 * With a token stored the update agent registers the tablet, and the seeded package is newer
 * than the build, so its offer is put off.
 */
export async function reloadWithSession(page: Page): Promise<void> {
  const registered = page.waitForResponse((response) =>
    response.url().endsWith('/api/ota-devices/register'),
  );
  await page.reload();
  await expect(page.getByTestId('header-drawer-button')).toBeVisible();
  const registration = registrationAnswer.safeParse(await (await registered).json());
  if (registration.success && registration.data.device.update_status === 'update-available') {
    await page.getByTestId('alert-button-Later').click();
  }
}
