import type { Unsubscribe } from './types';

interface BrowserLike {
  addEventListener?(type: 'online', listener: () => void): void;
  removeEventListener?(type: 'online', listener: () => void): void;
  document?: {
    visibilityState?: string;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
    removeEventListener(type: 'visibilitychange', listener: () => void): void;
  };
}

/**
 * Calls `handler` when the page may have its network back: the browser reports it online, or
 * the page is shown again (a hidden tab's timers are slowed, so its retries fall far behind).
 */
export function onBrowserWake(
  handler: () => void,
  browser: BrowserLike = globalThis as BrowserLike,
): Unsubscribe {
  const handleVisibility = () => {
    if (browser.document?.visibilityState === 'visible') handler();
  };
  browser.addEventListener?.('online', handler);
  browser.document?.addEventListener('visibilitychange', handleVisibility);
  return () => {
    browser.removeEventListener?.('online', handler);
    browser.document?.removeEventListener('visibilitychange', handleVisibility);
  };
}
