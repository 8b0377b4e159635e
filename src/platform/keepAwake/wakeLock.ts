import type { KeepAwake } from './types';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

interface BrowserLike {
  navigator?: { wakeLock?: WakeLockLike };
  document?: {
    visibilityState?: string;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
    removeEventListener(type: 'visibilitychange', listener: () => void): void;
  };
}

/**
 * The browser's screen wake lock where there is one; elsewhere nothing happens. The browser
 * drops the lock whenever the page is hidden, so it is asked for again when the page returns.
 */
export function createWakeLockKeepAwake(
  browser: BrowserLike = globalThis as BrowserLike,
): KeepAwake {
  const tags = new Set<string>();
  let sentinel: WakeLockSentinelLike | null = null;
  let pending: Promise<void> | null = null;

  const wakeLock = () => browser.navigator?.wakeLock;

  function acquire() {
    const lock = wakeLock();
    if (!lock || pending || (sentinel && !sentinel.released)) return;
    if (browser.document?.visibilityState === 'hidden') return;
    pending = lock
      .request('screen')
      .then((granted) => {
        sentinel = granted;
        // Released while the request was on its way.
        if (tags.size === 0) void release();
      })
      .catch((error: unknown) => {
        // Refused (no user gesture yet, a power-saving mode): the screen just may dim.
        console.log(
          'Screen wake lock not granted:',
          error instanceof Error ? error.message : error,
        );
      })
      .finally(() => {
        pending = null;
      });
  }

  async function release() {
    const held = sentinel;
    sentinel = null;
    if (held && !held.released) {
      await held.release().catch(() => undefined);
    }
  }

  const handleVisibility = () => {
    if (tags.size > 0 && browser.document?.visibilityState === 'visible') acquire();
  };

  return {
    activate(tag) {
      if (!wakeLock()) return;
      if (tags.size === 0) browser.document?.addEventListener('visibilitychange', handleVisibility);
      tags.add(tag);
      acquire();
    },
    deactivate(tag) {
      if (!tags.delete(tag) || tags.size > 0) return;
      browser.document?.removeEventListener('visibilitychange', handleVisibility);
      void release();
    },
  };
}
