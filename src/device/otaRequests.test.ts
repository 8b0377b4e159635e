/*
 * Checks the request bodies built from an in-memory device and store, and the integer parsing they
 * share. Values are set on the platform, a body is built, and its fields are compared, including
 * after the values change.
 */
import { createMemoryPlatform } from '../platform/memory';
import {
  buildCheckInBody,
  buildRegistrationBody,
  buildUpdateCheckBody,
  parseInteger,
} from './otaRequests';

describe('parseInteger', () => {
  // Unparsable and empty text both come out of parseInt as NaN and are turned into null; an absent
  // value returns before parsing.
  it.each([
    { name: 'decimal text', input: '12', expected: 12 },
    { name: 'not a number', input: 'main-hall', expected: null },
    { name: 'empty text', input: '', expected: null },
    { name: 'absent', input: null, expected: null },
  ])('$name', ({ input, expected }) => expect(parseInteger(input)).toBe(expected));
});

describe('request bodies', () => {
  it('registration sends the unique id text and the facts in order', async () => {
    const { device } = createMemoryPlatform({ device: { buildNumber: '7' } });
    const body = await buildRegistrationBody(device);
    // Comparing the key list as an array also fixes the order, which toMatchObject below would
    // ignore.
    expect(Object.keys(body)).toEqual([
      'device_id',
      'device_name',
      'manufacturer',
      'model',
      'os_version',
      'current_version',
      'current_version_code',
    ]);
    expect(body).toMatchObject({ device_id: 'test-device-1', current_version_code: 7 });
  });

  it('check-in reads battery and stored keys at the moment; non-numbers go as null', async () => {
    // "hall" is no number, so location_id becomes null, while "7" becomes 7. The battery fraction
    // 0.345 gives 34.5, which rounds up to 35.
    const { device, store } = createMemoryPlatform({
      store: { establishment_id: 'hall', user_id: '7', role: 'manager' },
      device: { batteryLevel: 0.345 },
    });
    expect(await buildCheckInBody(device, store)).toEqual({
      device_id: 'test-device-1',
      battery_level: 35,
      current_version: '1.0.0',
      current_version_code: 1,
      location_id: null,
      assigned_to_id: 7,
      role: 'manager',
    });
    // The same device and store are changed between two builds, so a cached value would show up as
    // 35 instead of 20, or as the old role instead of null.
    device.values.batteryLevel = 0.2;
    await store.setItem('establishment_id', '3');
    await store.removeItems(['role']);
    expect(await buildCheckInBody(device, store)).toMatchObject({
      battery_level: 20,
      location_id: 3,
      role: null,
    });
  });

  it('update check names the system in lower case', async () => {
    const { device } = createMemoryPlatform();
    expect(await buildUpdateCheckBody(device)).toEqual({
      platform: 'android',
      currentVersion: '1.0.0',
      currentVersionCode: 1,
      deviceId: 'test-device-1',
    });
  });
});
