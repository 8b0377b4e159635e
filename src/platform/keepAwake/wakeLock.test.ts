/*
 * Runs the wake lock adapter against a hand-made browser object passed in place of the globals.
 * The fake records the sentinels it grants and the visibility listeners now registered, so tests
 * can count requests, locks still held and listeners left behind. Grants arrive through promises,
 * so tests that obtain a lock settle before counting.
 */
import { createWakeLockKeepAwake } from './wakeLock';

/** A browser with a wake lock that grants every request and can hide its page. */
function fakeBrowser({ hasWakeLock = true } = {}) {
  const requests: { released: boolean; release: () => Promise<void> }[] = [];
  const listeners = new Set<() => void>();
  const browser = {
    navigator: hasWakeLock
      ? {
          wakeLock: {
            request: async () => {
              const sentinel = {
                released: false,
                release: async () => {
                  sentinel.released = true;
                },
              };
              requests.push(sentinel);
              return sentinel;
            },
          },
        }
      : {},
    document: {
      visibilityState: 'visible',
      addEventListener: (_: 'visibilitychange', listener: () => void) => listeners.add(listener),
      removeEventListener: (_: 'visibilitychange', listener: () => void) =>
        listeners.delete(listener),
    },
  };
  const setVisibility = (state: 'visible' | 'hidden') => {
    // Set before the listeners run, because the adapter's handler reads the state synchronously.
    browser.document.visibilityState = state;
    listeners.forEach((listener) => listener());
  };
  const held = () => requests.filter((sentinel) => !sentinel.released).length;
  return { browser, requests, held, setVisibility, listeners };
}

/**
 * The immediate fires after queued promise callbacks, so the adapter's whole then, catch and
 * finally chain has run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the browser wake lock', () => {
  it('holds one lock while any tag is active and releases it with the last', async () => {
    const fake = fakeBrowser();
    const keepAwake = createWakeLockKeepAwake(fake.browser);
    keepAwake.activate('board');
    keepAwake.activate('service');
    await settle();
    // The second tag arrives while the first request is pending, so it adds no request.
    expect(fake.requests).toHaveLength(1);
    keepAwake.deactivate('board');
    await settle();
    expect(fake.held()).toBe(1);
    keepAwake.deactivate('service');
    await settle();
    expect(fake.held()).toBe(0);
    expect(fake.listeners.size).toBe(0);
  });

  it('asks again when the page comes back, since the browser drops the lock when hidden', async () => {
    const fake = fakeBrowser();
    const keepAwake = createWakeLockKeepAwake(fake.browser);
    keepAwake.activate('board');
    await settle();
    // Hiding the fake page drops no lock, so the test marks it released; otherwise the adapter
    // would see a live sentinel and stay at one request.
    fake.requests[0].released = true;
    fake.setVisibility('hidden');
    await settle();
    expect(fake.requests).toHaveLength(1);
    fake.setVisibility('visible');
    await settle();
    expect(fake.requests).toHaveLength(2);
    expect(fake.held()).toBe(1);
  });

  it('releases a lock granted after the screen already let go', async () => {
    const fake = fakeBrowser();
    const keepAwake = createWakeLockKeepAwake(fake.browser);
    keepAwake.activate('board');
    // No settling in between: the sentinel is still unset here, so the release must come from the
    // grant's own callback, which finds zero tags.
    keepAwake.deactivate('board');
    await settle();
    expect(fake.held()).toBe(0);
  });

  it('does nothing in a browser without a wake lock', () => {
    const fake = fakeBrowser({ hasWakeLock: false });
    const keepAwake = createWakeLockKeepAwake(fake.browser);
    expect(() => {
      keepAwake.activate('board');
      keepAwake.deactivate('board');
    }).not.toThrow();
    // Activation returns before it registers a tag or listener.
    expect(fake.listeners.size).toBe(0);
  });
});
