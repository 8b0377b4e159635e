/*
 * Supplies device facts from a plain object, so tests need neither a device nor a browser. Each
 * getter reads the shared `values` object when it is called, and the same object is handed out
 * with the getters, so an assignment to it shows in the next answer.
 */
import type { DeviceFacts } from './types';

export interface MemoryDeviceValues {
  uniqueId: string;
  deviceName: string;
  manufacturer: string;
  model: string;
  systemName: string;
  systemVersion: string;
  apiLevel: number;
  version: string;
  buildNumber: string;
  batteryLevel: number;
  ipAddress: string;
}

const DEFAULT_MEMORY_DEVICE: MemoryDeviceValues = {
  uniqueId: 'test-device-1',
  deviceName: 'Test Tablet',
  manufacturer: 'Korvel',
  model: 'T10',
  systemName: 'Android',
  systemVersion: '14',
  apiLevel: 34,
  version: '1.0.0',
  buildNumber: '1',
  batteryLevel: 0.8,
  ipAddress: '10.0.0.42',
};

/** Device facts for tests; `values` may be changed between calls. */
export function createMemoryFacts(
  overrides: Partial<MemoryDeviceValues> = {},
): DeviceFacts & { values: MemoryDeviceValues } {
  // A fresh copy per call keeps one test's changes out of the defaults. Overriding only
  // `batteryLevel` with 0.1 leaves the other facts as they are.
  const values = { ...DEFAULT_MEMORY_DEVICE, ...overrides };
  return {
    values,
    getUniqueId: async () => values.uniqueId,
    uniqueIdNow: () => values.uniqueId,
    getDeviceName: async () => values.deviceName,
    getManufacturer: async () => values.manufacturer,
    getModel: async () => values.model,
    getSystemName: async () => values.systemName,
    getSystemVersion: async () => values.systemVersion,
    getApiLevel: async () => values.apiLevel,
    getVersion: async () => values.version,
    getBuildNumber: async () => values.buildNumber,
    getBatteryLevel: async () => values.batteryLevel,
    getIpAddress: async () => values.ipAddress,
  };
}
