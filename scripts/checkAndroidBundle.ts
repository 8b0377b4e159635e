import fs from 'node:fs';
import path from 'node:path';

// Globals that only Expo's runtime installs: a bundle without them starts without it.
export const RUNTIME_MARKERS = ['__ExpoImportMetaRegistry', 'TextDecoderStream'];

/** The markers missing from the exported Android bundle in `outDir`. */
export function missingRuntimeMarkers(outDir: string): string[] {
  const bundleDir = path.join(outDir, '_expo/static/js/android');
  const bundles = fs.existsSync(bundleDir)
    ? fs.readdirSync(bundleDir).filter((name) => /\.(hbc|js)$/.test(name))
    : [];
  if (bundles.length === 0) throw new Error(`No Android bundle in ${bundleDir}`);
  const contents = bundles.map((name) => fs.readFileSync(path.join(bundleDir, name), 'latin1'));
  return RUNTIME_MARKERS.filter((marker) => !contents.some((text) => text.includes(marker)));
}

if (require.main === module) {
  const outDir = process.argv[2] ?? 'dist-android';
  const missing = missingRuntimeMarkers(outDir);
  if (missing.length > 0) {
    console.error(`The Android bundle lacks Expo's runtime (no ${missing.join(', ')})`);
    process.exit(1);
  }
  console.log("The Android bundle starts Expo's runtime");
}
