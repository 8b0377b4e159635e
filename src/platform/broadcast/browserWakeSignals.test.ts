/*
 * Drives onBrowserWake with a fake browser and counts handler calls. Coming online or being shown
 * again has to wake it, being hidden must not, and after unsubscribing neither source may reach
 * it.
 */
import { onBrowserWake } from './browserWakeSignals';

/**
 * The window and document fakes share one listener map keyed by event type, so fire() reaches a
 * listener wherever it was added.
 */
function fakeBrowser() {
  const listeners = new Map<string, Set<() => void>>();
  const add = (type: string, listener: () => void) => {
    const set = listeners.get(type) ?? new Set();
    set.add(listener);
    listeners.set(type, set);
  };
  const remove = (type: string, listener: () => void) => listeners.get(type)?.delete(listener);
  const browser = {
    addEventListener: add,
    removeEventListener: remove,
    document: { visibilityState: 'visible', addEventListener: add, removeEventListener: remove },
  };
  const fire = (type: string, visibility?: string) => {
    // Visibility is set before the listeners run, because the code under test reads it when the
    // event arrives.
    if (visibility) browser.document.visibilityState = visibility;
    listeners.get(type)?.forEach((listener) => listener());
  };
  return { browser, fire };
}

describe('onBrowserWake', () => {
  it.each([
    { name: 'the browser is online again', type: 'online', visibility: undefined, calls: 1 },
    { name: 'the page is shown again', type: 'visibilitychange', visibility: 'visible', calls: 1 },
    { name: 'the page is hidden', type: 'visibilitychange', visibility: 'hidden', calls: 0 },
  ])('$name', ({ type, visibility, calls }) => {
    const { browser, fire } = fakeBrowser();
    const handler = jest.fn();
    onBrowserWake(handler, browser);
    fire(type, visibility);
    expect(handler).toHaveBeenCalledTimes(calls);
  });

  it('stops listening when unsubscribed', () => {
    const { browser, fire } = fakeBrowser();
    const handler = jest.fn();
    // Unsubscribes at once, then fires both events, as each listener is removed separately.
    onBrowserWake(handler, browser)();
    fire('online');
    fire('visibilitychange', 'visible');
    expect(handler).not.toHaveBeenCalled();
  });
});
