/*
 * Checks how the browser's device id is chosen and what the battery reading falls back to. Each
 * case hands the functions a plain object in place of the browser's globals, so no real page,
 * storage or battery is touched. The version facts are checked along the way in the battery cases.
 */
import { createBrowserFacts, resolveBrowserDeviceId } from './browserFacts';

function storage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    // Real web storage answers null for a missing key, where a Map gives undefined.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    values,
  };
}

describe('browser device id', () => {
  it.each([
    {
      name: 'the query parameter wins',
      search: '?device=tab-02',
      kept: 'web-kept',
      expected: 'tab-02',
    },
    {
      name: 'a blank parameter is ignored',
      search: '?device=%20',
      kept: 'web-kept',
      expected: 'web-kept',
    },
    { name: 'the kept id comes next', search: '', kept: 'web-kept', expected: 'web-kept' },
  ])('$name', ({ search, kept, expected }) => {
    // No row expects 'new', so an id generated by mistake fails the case.
    const env = {
      location: { search },
      localStorage: storage({ 'korvel.webDeviceId': kept }),
      randomId: () => 'new',
    };
    expect(resolveBrowserDeviceId(env)).toBe(expected);
  });

  it('generates an id once and keeps it', () => {
    const local = storage();
    // The counter gives each generated id its own number: a second generation would return gen-2
    // and fail the second expectation.
    let made = 0;
    const env = { location: { search: '' }, localStorage: local, randomId: () => `gen-${++made}` };
    expect(resolveBrowserDeviceId(env)).toBe('gen-1');
    expect(resolveBrowserDeviceId(env)).toBe('gen-1');
    expect(local.values.get('korvel.webDeviceId')).toBe('gen-1');
  });
});

describe('browser battery', () => {
  it.each([
    {
      name: 'the browser level',
      navigator: { getBattery: async () => ({ level: 0.42 }) },
      expected: 0.42,
    },
    { name: 'full without the battery interface', navigator: {}, expected: 1 },
    {
      name: 'full when the browser refuses',
      navigator: { getBattery: () => Promise.reject(new Error('denied')) },
      expected: 1,
    },
  ])('$name', async ({ navigator, expected }) => {
    const facts = createBrowserFacts(
      { versionName: '1.2.3', buildNumber: 4 },
      { navigator, randomId: () => 'x' },
    );
    expect(await facts.getBatteryLevel()).toBe(expected);
    expect(await facts.getVersion()).toBe('1.2.3');
    expect(await facts.getBuildNumber()).toBe('4');
  });
});
