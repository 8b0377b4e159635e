import fs from 'node:fs';
import path from 'node:path';

// Globals that only Expo's runtime installs: a bundle without them starts without it.
export const RUNTIME_MARKERS = ['__ExpoImportMetaRegistry', 'TextDecoderStream'];
// The entry, the project's own import of the runtime that must run before anything else, and
// the runtime itself.
const ENTRY = '/index.ts';
const RUNTIME_IMPORT = '/src/app/expoRuntime.ts';
const RUNTIME = '/node_modules/expo/src/winter/runtime.native.ts';

function isAppModule(source: string): boolean {
  return !source.includes('/node_modules/') && /(^|\/)src\//.test(source);
}

function bundleDir(outDir: string): string {
  return path.join(outDir, '_expo/static/js/android');
}

function bundleFiles(outDir: string, pattern: RegExp): string[] {
  const dir = bundleDir(outDir);
  const names = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => pattern.test(name)) : [];
  return names.map((name) => path.join(dir, name));
}

/** The markers missing from the exported Android bundle in `outDir`. */
export function missingRuntimeMarkers(outDir: string): string[] {
  const bundles = bundleFiles(outDir, /\.(hbc|js)$/);
  if (bundles.length === 0) throw new Error(`No Android bundle in ${bundleDir(outDir)}`);
  const contents = bundles.map((file) => fs.readFileSync(file, 'latin1'));
  return RUNTIME_MARKERS.filter((marker) => !contents.some((text) => text.includes(marker)));
}

/**
 * What is wrong with the order of the bundle's modules (its source map lists them as they run):
 * the entry's first import must be the project's runtime module, and Expo's runtime must load
 * from it before any other module of the app. Other libraries bring the runtime in too, later.
 */
export function runtimeOrderFaults(sources: readonly string[]): string[] {
  const position = (suffix: string) => sources.findIndex((source) => source.endsWith(suffix));
  const entry = position(ENTRY);
  const runtimeImport = position(RUNTIME_IMPORT);
  const runtime = position(RUNTIME);
  if (entry < 0) return [`no ${ENTRY}`];
  if (runtimeImport < 0) return [`no ${RUNTIME_IMPORT}: the entry does not import it`];
  const faults: string[] = [];
  if (runtimeImport !== entry + 1) faults.push(`${RUNTIME_IMPORT} is not the entry's first import`);
  const firstOtherAppModule = sources.findIndex(
    (source, index) => index > runtimeImport && isAppModule(source),
  );
  const isLoadedFirst =
    runtime > runtimeImport && (firstOtherAppModule < 0 || runtime < firstOtherAppModule);
  if (!isLoadedFirst) faults.push(`${RUNTIME_IMPORT} does not load Expo's runtime first`);
  return faults;
}

/** The module list of the exported bundle's source map. */
export function bundleSources(outDir: string): string[] {
  const maps = bundleFiles(outDir, /\.map$/);
  if (maps.length === 0) throw new Error(`No source map in ${bundleDir(outDir)}`);
  return maps.flatMap(
    (file) => (JSON.parse(fs.readFileSync(file, 'utf8')) as { sources: string[] }).sources,
  );
}

if (require.main === module) {
  const outDir = process.argv[2] ?? 'dist-android';
  const missing = missingRuntimeMarkers(outDir);
  const faults = [
    ...(missing.length > 0 ? [`no ${missing.join(', ')}`] : []),
    ...runtimeOrderFaults(bundleSources(outDir)),
  ];
  if (faults.length > 0) {
    console.error(`The Android bundle does not start Expo's runtime first: ${faults.join('; ')}`);
    process.exit(1);
  }
  console.log("The Android bundle starts Expo's runtime first");
}
