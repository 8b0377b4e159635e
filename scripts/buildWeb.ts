import { execFileSync } from 'node:child_process';
import path from 'node:path';

export interface WebBuildOptions {
  /** Backend base URL the build starts with on an empty store. */
  apiUrl: string;
  /** Broadcast host, bare. */
  socketHost: string;
  outDir: string;
  /** Where the dashboard's figures come from (EXPO_PUBLIC_DASHBOARD_SOURCE); the app's default when absent. */
  dashboardSource?: 'demo' | 'server';
  /** Emit the bundle's source map too, for profiles that name the sources (bench/profile.ts). */
  sourceMaps?: boolean;
}

const ROOT = path.resolve(__dirname, '..');

/**
 * The bundler's tree shaking, for every web export: it drops the modules the web never runs
 * (the drawer's animation and gesture libraries) from the first bundle. Both flags are read by
 * the Expo CLI in production exports only; the environment overrides them, so
 * `EXPO_UNSTABLE_TREE_SHAKING=0` exports without it should a module break under it.
 */
export const WEB_TREE_SHAKING: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * Exports a web build of the Expo project in `projectDir` with the given settings inlined.
 * The bundler caches transforms without regard to the inlined settings: it starts clean.
 */
export function exportWebProject(
  projectDir: string,
  outDir: string,
  settings: Record<string, string> = {},
  sourceMaps = false,
  bundlerSettings: Readonly<Record<string, string>> = WEB_TREE_SHAKING,
): void {
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      outDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    {
      cwd: projectDir,
      stdio: 'inherit',
      env: { ...bundlerSettings, ...process.env, EXPO_OFFLINE: '1', CI: '1', ...settings },
    },
  );
}

/** The settings that point a build at the given servers, for both environments. */
export function serverSettings(apiUrl: string, socketHost: string): Record<string, string> {
  return {
    EXPO_PUBLIC_API_URL_PROD: apiUrl,
    EXPO_PUBLIC_API_URL_DEV: apiUrl,
    EXPO_PUBLIC_SOCKET_HOST_PROD: socketHost,
    EXPO_PUBLIC_SOCKET_HOST_DEV: socketHost,
  };
}

/** Exports the browser build pointed at the given servers, for both environments. */
export function buildWebApp({
  apiUrl,
  socketHost,
  outDir,
  dashboardSource,
  sourceMaps,
}: WebBuildOptions): void {
  const settings = serverSettings(apiUrl, socketHost);
  if (dashboardSource) settings.EXPO_PUBLIC_DASHBOARD_SOURCE = dashboardSource;
  exportWebProject(ROOT, outDir, settings, sourceMaps);
}

const FLOOR_PROJECT = path.join(ROOT, 'bench', 'floor');

/**
 * Exports the benchmarks' floor page: plain views drawn by the same bundler and settings as
 * the app, from a project of its own so the app's entry stays the app's.
 */
export function buildFloorPage(outDir: string, sourceMaps = false): void {
  exportWebProject(FLOOR_PROJECT, outDir, {}, sourceMaps);
}

// `npm run build:web`: the browser build into dist/, with the addresses the environment gives.
if (require.main === module) {
  exportWebProject(ROOT, path.join(ROOT, 'dist'));
}
