/*
 * Exercises the remembering store over an in-memory base, comparing what `peekItem` has at hand
 * with what the base holds. Changing the base directly plays a change made elsewhere, and making
 * it fail shows when a kept value is dropped. The later tests start an operation without awaiting
 * it and let another overtake it, so the order of calls and awaits in them matters.
 */
import { createMemoryStore } from './memoryStore';
import { createRememberingStore } from './rememberingStore';
import type { KeyValueStore } from './types';

/**
 * `role` and `socketUrl`, used below, are left out on purpose: they pass through to the base
 * without being kept.
 */
const KEPT = ['apiUrl', 'authToken'];

function storesWith(initial: Record<string, string> = {}) {
  const base = createMemoryStore(initial);
  return { base, store: createRememberingStore(base, KEPT) };
}

describe('a store that keeps what it read in memory', () => {
  it('takes a read or written value at once, and every change as it is made', async () => {
    const { base, store } = storesWith({ apiUrl: 'http://a', role: 'host' });
    expect(store.peekItem('apiUrl')).toBeUndefined();
    expect(await store.getItem('apiUrl')).toBe('http://a');
    expect(store.peekItem('apiUrl')).toBe('http://a');
    expect(store.peekItem('authToken')).toBeUndefined();

    const written = store.setItem('authToken', 'tok');
    // Peeked before the write is awaited: the new value is kept as soon as the call is made, not
    // once the base has stored it.
    expect(store.peekItem('authToken')).toBe('tok');
    await written;
    const removed = store.removeItems(['authToken', 'role']);
    // Null, not undefined: the key is known to be absent, so a caller need not read the store to
    // find out.
    expect(store.peekItem('authToken')).toBeNull();
    await removed;
    expect(base.snapshot()).toEqual({ apiUrl: 'http://a' });
  });

  it('keeps nothing of a key it was not told to, so a change elsewhere shows', async () => {
    const { base, store } = storesWith({ socketUrl: 'host-a' });
    expect(await store.getItem('socketUrl')).toBe('host-a');
    // Written past the remembering store, which therefore hears nothing of it; only a fresh read
    // can find `host-b`.
    await base.setItem('socketUrl', 'host-b');
    expect(store.peekItem('socketUrl')).toBeUndefined();
    expect(await store.getItem('socketUrl')).toBe('host-b');
  });

  it.each([
    { name: 'a write', change: (store: KeyValueStore) => store.setItem('authToken', 'new') },
    { name: 'a removal', change: (store: KeyValueStore) => store.removeItems(['authToken']) },
  ])('drops the kept value when $name fails, and reads the store again', async ({ change }) => {
    const { base, store } = storesWith({ authToken: 'old' });
    // Reading first puts `old` in memory, so the undefined below shows that the failed change
    // dropped a value.
    await store.getItem('authToken');
    base.failWith(new Error('disk full'));
    await expect(change(store)).rejects.toThrow('disk full');
    expect(store.peekItem('authToken')).toBeUndefined();
    base.failWith(null);
    // The failed change never reached the base, so the read finds the old value there.
    expect(await store.getItem('authToken')).toBe('old');
  });

  it('a failed write drops only its own key, whatever was written since', async () => {
    const { base, store } = storesWith({ authToken: 'old', apiUrl: 'http://a' });
    // The base checks for failure while `setItem` is being called, so the error can be cleared
    // right after the call: this write still rejects, and the one to `apiUrl` succeeds.
    const failing = (async () => {
      base.failWith(new Error('locked'));
      const write = store.setItem('authToken', 'new');
      base.failWith(null);
      return write;
    })();
    await store.setItem('apiUrl', 'http://b');
    await expect(failing).rejects.toThrow('locked');
    // The failed write was change 1 and still owns `authToken`, so it drops that key; `apiUrl` was
    // set by change 2 and stays.
    expect(store.peekItem('authToken')).toBeUndefined();
    expect(store.peekItem('apiUrl')).toBe('http://b');
    expect(await store.getItem('authToken')).toBe('old');
  });

  it('does not keep what a read found when the key changed while it was on its way', async () => {
    const { store } = storesWith({ authToken: 'old' });
    // The base looks up `old` at the call, but the remembering store resumes only after the
    // removal has been counted. Keeping `old` then would bring a removed token back into memory.
    const reading = store.getItem('authToken');
    await store.removeItems(['authToken']);
    expect(await reading).toBe('old');
    expect(store.peekItem('authToken')).toBeNull();
  });

  it('forgets on request, and a read on its way then keeps nothing', async () => {
    const { base, store } = storesWith({ apiUrl: 'http://a', authToken: 'tok' });
    await store.getItem('authToken');
    const reading = store.getItem('apiUrl');
    // Called while the read of `apiUrl` is pending: forgetting counts as a change, so that read
    // still returns its value but does not keep it.
    store.forget();
    expect(store.peekItem('authToken')).toBeUndefined();
    expect(await reading).toBe('http://a');
    expect(store.peekItem('apiUrl')).toBeUndefined();
    await base.setItem('apiUrl', 'http://b');
    expect(await store.getItem('apiUrl')).toBe('http://b');
  });
});
