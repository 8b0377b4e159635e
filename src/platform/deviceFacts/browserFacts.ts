/*
 * Answers the device questions from what a web page can know. The id comes from the page's
 * address, then from local storage, then from a new random value that is stored for later loads;
 * the battery and the user agent come from the navigator, and the version from the caller. Other
 * facts get fixed answers. The browser's globals are gathered into one environment object, which
 * tests replace.
 */
import type { AppVersionFacts, DeviceFacts } from './types';

// The browser's own key, outside the app's settings: it plays the tablet's hardware id.
const DEVICE_ID_KEY = 'korvel.webDeviceId';

interface BatteryManagerLike {
  level: number;
}

interface BrowserEnvironment {
  location?: { search: string };
  localStorage?: Pick<Storage, 'getItem' | 'setItem'>;
  navigator?: { userAgent?: string; getBattery?: () => Promise<BatteryManagerLike> };
  randomId: () => string;
}

function browserEnvironment(): BrowserEnvironment {
  const g = globalThis as unknown as {
    location?: { search: string };
    localStorage?: Storage;
    navigator?: BrowserEnvironment['navigator'];
    crypto?: { randomUUID?: () => string };
  };
  return {
    location: g.location,
    localStorage: g.localStorage,
    navigator: g.navigator,
    // Browsers offer randomUUID only in secure contexts; elsewhere the id is made of the time and
    // a random part, both in base 36.
    randomId: () =>
      g.crypto?.randomUUID?.() ??
      `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
  };
}

/** The tablet the page's address names (`?device=`), or null when it names none. */
export function queryDeviceId(location: { search: string } | undefined): string | null {
  // `?device=%20` decodes to a single space, which trims to nothing and counts as no id;
  // `?device=tab-02` gives tab-02.
  const fromQuery = location ? new URLSearchParams(location.search).get('device') : null;
  return fromQuery && fromQuery.trim() !== '' ? fromQuery.trim() : null;
}

/** The address's tablet wins, so several tabs can play several tablets. */
export function resolveBrowserDeviceId(env: BrowserEnvironment): string {
  const fromQuery = queryDeviceId(env.location);
  if (fromQuery !== null) return fromQuery;
  const kept = env.localStorage?.getItem(DEVICE_ID_KEY);
  if (kept) return kept;
  const generated = env.randomId();
  env.localStorage?.setItem(DEVICE_ID_KEY, generated);
  return generated;
}

export function createBrowserFacts(
  version: AppVersionFacts,
  env: BrowserEnvironment = browserEnvironment(),
): DeviceFacts {
  return {
    getUniqueId: async () => resolveBrowserDeviceId(env),
    uniqueIdNow: () => resolveBrowserDeviceId(env),
    getDeviceName: async () => 'Web browser',
    getManufacturer: async () => 'Browser',
    getModel: async () => env.navigator?.userAgent ?? 'unknown',
    getSystemName: async () => 'Web',
    getSystemVersion: async () => '0',
    getApiLevel: async () => 0,
    getVersion: async () => version.versionName,
    getBuildNumber: async () => String(version.buildNumber),
    async getBatteryLevel() {
      try {
        const battery = await env.navigator?.getBattery?.();
        // Without a battery interface this is undefined and reads as a full 1. The object is
        // tested, not the number, so a level of 0 is kept.
        return battery ? battery.level : 1;
      } catch {
        return 1;
      }
    },
    getIpAddress: async () => 'unknown',
  };
}
