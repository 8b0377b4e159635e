import type { Page } from '@playwright/test';

/**
 * For a test that moves the page's clock by hand: the backend's clock cannot move with it, so its
 * Date header is kept from the page, as from a page on another origin that may not read it.
 * Call it before the test's own routes, which then take precedence.
 */
export async function hideServerClock(page: Page): Promise<void> {
  await page.route('**/api/**', async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers.date;
    await route.fulfill({ response, headers });
  });
}
