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

interface LayerOfTree {
  layerId: string;
  backendNodeId?: number;
  width: number;
  height: number;
  drawsContent: boolean;
}

/**
 * The page's composited layers, each with the element it belongs to (its tag and test id or
 * class), its size and why the compositor made it a layer.
 */
export async function compositedLayers(cdp: CDPSession): Promise<string[]> {
  const tree = new Promise<LayerOfTree[]>((resolve) => {
    cdp.on('LayerTree.layerTreeDidChange', (event: { layers?: LayerOfTree[] }) => {
      if (event.layers) resolve(event.layers);
    });
  });
  await cdp.send('DOM.getDocument', { depth: 0 });
  await cdp.send('LayerTree.enable');
  const lines: string[] = [];
  for (const layer of await tree) {
    const { compositingReasonIds } = await cdp.send('LayerTree.compositingReasons', {
      layerId: layer.layerId,
    });
    let owner = '(no element)';
    if (layer.backendNodeId !== undefined) {
      const described = await cdp
        .send('DOM.describeNode', { backendNodeId: layer.backendNodeId })
        .catch(() => null);
      const node = described?.node;
      if (node) {
        const attributes = node.attributes ?? [];
        const attribute = (name: string) => {
          const at = attributes.indexOf(name);
          return at >= 0 ? attributes[at + 1] : undefined;
        };
        const id = attribute('data-testid');
        owner = `${node.nodeName.toLowerCase()}${id ? `[${id}]` : `.${(attribute('class') ?? '').split(' ').slice(0, 2).join('.')}`}`;
      }
    }
    lines.push(
      `${owner} ${layer.width}x${layer.height}${layer.drawsContent ? '' : ' (empty)'}: ${compositingReasonIds.join(', ') || '-'}`,
    );
  }
  return lines;
}
