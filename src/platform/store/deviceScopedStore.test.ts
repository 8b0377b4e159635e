/*
 * Runs device-scoped stores over one in-memory base and looks at the base's snapshot to see the
 * names the keys really get. Reads go back through the scoped store, so callers are shown to use
 * the plain names whatever is stored underneath.
 */
import { createMemoryStore } from './memoryStore';
import { createDeviceScopedStore } from './deviceScopedStore';

describe('a store shared by several tablets', () => {
  it.each([
    {
      name: 'a named tablet keeps its keys under its name',
      deviceId: 'tab-02',
      stored: { 'device:tab-02:authToken': 'tok-2', 'device:tab-02:apiUrl': 'http://b' },
    },
    {
      name: 'without a tablet the keys keep their own names',
      deviceId: null,
      stored: { authToken: 'tok-2', apiUrl: 'http://b' },
    },
  ])('$name', async ({ deviceId, stored }) => {
    const base = createMemoryStore();
    const store = createDeviceScopedStore(base, deviceId);
    await store.setItem('authToken', 'tok-2');
    await store.setItem('apiUrl', 'http://b');
    // The whole snapshot is compared, so a copy left under the unprefixed name would fail the
    // named tablet's case too.
    expect(base.snapshot()).toEqual(stored);
    expect(await store.getItem('authToken')).toBe('tok-2');
  });

  it('two tablets read, write and remove only their own keys', async () => {
    // The base starts with an unprefixed token as well as the first tablet's, to show that a named
    // tablet neither reads nor removes the unprefixed one.
    const base = createMemoryStore({ authToken: 'unnamed', 'device:tab-01:authToken': 'tok-1' });
    const first = createDeviceScopedStore(base, 'tab-01');
    const second = createDeviceScopedStore(base, 'tab-02');
    // A key absent under the tablet's own name reads as null; there is no falling back to the
    // unprefixed `authToken`.
    expect(await second.getItem('authToken')).toBeNull();
    await second.setItem('authToken', 'tok-2');
    expect(await first.getItem('authToken')).toBe('tok-1');
    // `userInfo` was never stored for this tablet: removing an absent key is no error.
    await first.removeItems(['authToken', 'userInfo']);
    expect(base.snapshot()).toEqual({ authToken: 'unnamed', 'device:tab-02:authToken': 'tok-2' });
  });
});
