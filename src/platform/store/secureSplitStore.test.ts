/*
 * Tests the split between the encrypted store and the ordinary one by replacing the
 * `expo-secure-store` module with functions over a map. Each test builds a split store with
 * `authToken` as its one secret key, acts through it, then looks into both sides directly to see
 * where the values went.
 */
import { createMemoryStore } from './memoryStore';
import { createSecureSplitStore } from './secureSplitStore.native';

// The encrypted store exists only on the device; an in-memory one stands in for it here.
const mockSecure = new Map<string, string>();
// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names start with `mock`. The map is touched only when one of the functions runs, by which
// time it exists.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockSecure.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockSecure.set(key, value),
  deleteItemAsync: async (key: string) => void mockSecure.delete(key),
}));

describe('secret keys in the encrypted store', () => {
  // The map belongs to the module and outlives a test, unlike the base store, which each test
  // creates anew.
  beforeEach(() => mockSecure.clear());

  it('keeps the token apart from the other keys behind one interface', async () => {
    const base = createMemoryStore();
    const store = createSecureSplitStore(base, ['authToken']);
    await store.setItem('authToken', 'tok');
    await store.setItem('apiUrl', 'http://x');
    expect(base.snapshot()).toEqual({ apiUrl: 'http://x' });
    expect(mockSecure.get('authToken')).toBe('tok');
    expect(await store.getItem('authToken')).toBe('tok');
    expect(await store.getItem('apiUrl')).toBe('http://x');
  });

  it('removes keys from both stores in one call', async () => {
    const base = createMemoryStore({ userInfo: '{}', role: 'host' });
    mockSecure.set('authToken', 'tok');
    const store = createSecureSplitStore(base, ['authToken']);
    // One key from each side: the call has to sort them itself, and `role`, which was not named,
    // must survive.
    await store.removeItems(['authToken', 'userInfo']);
    expect(mockSecure.has('authToken')).toBe(false);
    expect(base.snapshot()).toEqual({ role: 'host' });
  });
});
