/*
 * Checks the log screen from a login onwards: which lines it shows, that it picks up new ones by
 * itself, that they outlast a page reload, and what the clear button does. A short press of that
 * button asks before clearing, while a long press saves the log as a download and opens a mail.
 * Each test uses a device name of its own.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  logIn,
  openApp,
  readStored,
  reloadWithSession,
  setUpRestaurant,
} from './support/restaurant';

const restaurant = setUpRestaurant();
const PIN = '1234';
/**
 * One second more than the 5 s within which new lines should show.
 */
const RELOAD_WAIT_MS = 6_000;

async function openLogs(page: Page) {
  await page.getByTestId('header-drawer-button').click();
  await page.getByTestId('drawer-item-Logs').click();
  await expect(page.getByText('Logs:', { exact: true })).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so this also works after a reload.
 */
const logText = (page: Page) => page.getByTestId('log-text');

test('shows the lines of a login, new lines within 5 s, and keeps them over a reload', async ({
  page,
}) => {
  await openApp(page, restaurant(), { device: 'tab-logs-1' });
  await logIn(page, PIN);
  await openLogs(page);
  await expect(logText(page)).toContainText('Logging configured.');
  await expect(logText(page)).toContainText('Attempting login to:');
  await expect(logText(page)).toContainText('Test Log');

  // Written through the page's own console, so its arrival shows that console output reaches the
  // log, with its level in front.
  await page.evaluate(() => console.warn('marker before the reload'));
  await expect(logText(page)).toContainText('[WARN] marker before the reload', {
    timeout: RELOAD_WAIT_MS,
  });
  const token = await readStored(page, 'authToken');
  // Without a real token the check that the log does not contain it would mean nothing.
  expect(token).toBeTruthy();
  const before = (await logText(page).textContent()) ?? '';
  expect(before).not.toContain(token as string);
  // Only the PIN standing alone counts: "PIN 1234" would fail, while the same digits inside a
  // longer number such as 1712341 are let through.
  expect(before).not.toMatch(new RegExp(`(?<!\\d)${PIN}(?!\\d)`));

  await reloadWithSession(page);
  await openLogs(page);
  await expect(logText(page)).toContainText('marker before the reload');
  await expect(logText(page)).toContainText('Attempting login to:');
  await expect(logText(page)).not.toContainText(token as string);
});

test('clearing starts a new log; a long press saves the files and opens a mail to support', async ({
  page,
}) => {
  await openApp(page, restaurant(), { device: 'tab-logs-2' });
  await logIn(page, PIN);
  await openLogs(page);
  await expect(logText(page)).toContainText('Attempting login to:');

  await page.getByTestId('clear-logs-button').click();
  await expect(page.getByText('Are you sure you want to clear all logs?')).toBeVisible();
  await page.getByTestId('alert-button-Cancel').click();
  await expect(logText(page)).toContainText('Attempting login to:');

  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { openedMail: string[] }).openedMail = opened;
    // Listens in the capture phase, ahead of the link's own handlers, notes the address and stops
    // the browser from handing it to a mail program. The list hangs on `window` so that a later
    // `evaluate` can read it; a page reload would lose it.
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a');
        if (link?.href.startsWith('mailto:')) {
          opened.push(link.href);
          event.preventDefault();
        }
      },
      { capture: true },
    );
  });
  const download = page.waitForEvent('download');
  // The delay holds the button down for 1.2 s, which makes this a long press instead of the short
  // one above.
  await page.getByTestId('clear-logs-button').click({ delay: 1200 });
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^korvel-logs-.+\.txt$/);
  const { readFile } = await import('node:fs/promises');
  const savedText = await readFile((await saved.path()) as string, 'utf8');
  expect(savedText).toContain('Attempting login to:');
  const mail = await page.evaluate(
    () => (window as unknown as { openedMail: string[] }).openedMail,
  );
  expect(mail).toHaveLength(1);
  // In a `mailto:` URL the path is the recipient, and `searchParams` returns subject and body
  // decoded.
  const url = new URL(mail[0]);
  expect(url.pathname).toBe('it-support@korvel.example');
  expect(url.searchParams.get('subject')).toBe('Log Files');
  expect(url.searchParams.get('body')).toBe('Attached are the log files for debugging purposes.');
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  await expect(logText(page)).toContainText('Attempting login to:');

  await page.getByTestId('clear-logs-button').click();
  await page.getByTestId('alert-button-OK').click();
  await expect(logText(page)).not.toContainText('Attempting login to:', {
    timeout: RELOAD_WAIT_MS,
  });
  await expect(logText(page)).toContainText('All logs cleared', { timeout: RELOAD_WAIT_MS });
  // Read once, so the new log has to be on screen first, which the wait above ensures.
  const lines = ((await logText(page).textContent()) ?? '').split('\n');
  expect(lines[0]).toMatch(/All logs cleared$/);
  expect(lines[1]).toMatch(/New Logs file created$/);
  // `findIndex` gives -1 for a missing line, so this demands both that the line is there and that
  // it follows the first two.
  expect(lines.findIndex((line) => line.endsWith('Test Log'))).toBeGreaterThan(1);
});
