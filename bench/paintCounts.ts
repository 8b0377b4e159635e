import type { CDPSession, Page } from '@playwright/test';

export interface PaintCounts {
  /** Composited layers of the page, as the compositor lists them. */
  layers: number;
  /** Elements whose `position` is not static. */
  positioned: number;
  /** Elements that make a stacking context, by the CSS rules for one. */
  stackingContexts: number;
  elements: number;
}

interface LayerTreeEvent {
  layers?: unknown[];
}

/** Counts what the browser layers and stacks again on every repaint of the page. */
export async function paintCounts(page: Page, cdp: CDPSession): Promise<PaintCounts> {
  const layers = new Promise<number>((resolve) => {
    cdp.on('LayerTree.layerTreeDidChange', (event: LayerTreeEvent) => {
      if (event.layers) resolve(event.layers.length);
    });
  });
  await cdp.send('LayerTree.enable');
  const inPage = await page.evaluate(() => {
    let positioned = 0;
    let stackingContexts = 0;
    const elements = Array.from(document.body.querySelectorAll('*'));
    for (const element of elements) {
      const style = getComputedStyle(element);
      const parent = element.parentElement ? getComputedStyle(element.parentElement) : null;
      const isFlexItem = parent !== null && /flex|grid/.test(parent.display);
      if (style.position !== 'static') positioned += 1;
      const isStacking =
        (style.position !== 'static' && style.zIndex !== 'auto') ||
        style.position === 'fixed' ||
        style.position === 'sticky' ||
        (isFlexItem && style.zIndex !== 'auto') ||
        Number(style.opacity) < 1 ||
        style.transform !== 'none' ||
        style.filter !== 'none' ||
        style.isolation === 'isolate' ||
        style.mixBlendMode !== 'normal' ||
        /paint|strict|content/.test(style.contain) ||
        /transform|opacity|filter/.test(style.willChange);
      if (isStacking) stackingContexts += 1;
    }
    return { positioned, stackingContexts, elements: elements.length };
  });
  return { layers: await layers, ...inPage };
}
