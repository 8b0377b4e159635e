import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

const bundleDir = (webDir: string) => path.join(webDir, '_expo', 'static', 'js', 'web');

/** Whether the web export in `webDir` was made with source maps. */
export function hasSourceMaps(webDir: string): boolean {
  return readdirSync(bundleDir(webDir)).some((name) => name.endsWith('.js.map'));
}

/**
 * The source map of the bundle a script's URL names, read on first use: the export splits the
 * code into bundles loaded on use, each with its own map. Null for a bundle without one.
 */
export function bundleSourceMaps(webDir: string): (url: string) => SourceMapConsumer | null {
  const consumers = new Map<string, SourceMapConsumer | null>();
  return (url) => {
    const file = url.slice(url.lastIndexOf('/') + 1);
    if (!consumers.has(file)) {
      const mapPath = path.join(bundleDir(webDir), `${file}.map`);
      consumers.set(
        file,
        existsSync(mapPath)
          ? new SourceMapConsumer(JSON.parse(readFileSync(mapPath, 'utf8')))
          : null,
      );
    }
    return consumers.get(file) ?? null;
  };
}
