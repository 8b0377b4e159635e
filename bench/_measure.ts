/*
 * Opens the service board on a synthetic answer and prints, as JSON, the box, line height and font
 * of up to three elapsed-time texts in its first column, along with their parent's size and their
 * siblings' boxes. The route has to be in place before the board opens, because a request sent
 * earlier would reach the restaurant's backend instead.
 */
import { launchBenchBrowser } from './context';
import { startRestaurant } from '../e2e/support/restaurant';
import { openServiceBoard, SHAPES } from './servicePage';
import { syntheticServiceBoard } from './syntheticService';

async function main() {
  const restaurant = await startRestaurant(203);
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const base = Date.now();
    await page.route('**/api/getOrderItemsbyDevice/**', (route) =>
      route.fulfill({ json: syntheticServiceBoard(SHAPES.point, 0, base) }),
    );
    await openServiceBoard(page, restaurant, SHAPES.point);
    const out = await page.evaluate(() => {
      const col = document.querySelector('[data-testid="service-column-0"]')!;
      // Keeps only childless divs whose whole text reads like "12m 5s"; a wrapper around one has
      // the same textContent and would match too.
      const texts = Array.from(col.querySelectorAll('div')).filter((d) => /^\d+m \d+s$/.test(d.textContent ?? '') && d.children.length === 0);
      return texts.slice(0, 3).map((t) => {
        const r = t.getBoundingClientRect();
        const p = t.parentElement!.getBoundingClientRect();
        const cs = getComputedStyle(t);
        return { text: t.textContent, w: r.width, h: r.height, x: r.x, y: r.y, lh: cs.lineHeight, font: cs.font, parent: [p.width, p.height], sibs: Array.from(t.parentElement!.children).map((c) => { const b = c.getBoundingClientRect(); return [c.textContent, b.x, b.width, b.height]; }) };
      });
    });
    console.log(JSON.stringify(out, null, 1));
  } finally {
    await browser.close();
    await restaurant.close();
  }
}
void main();
