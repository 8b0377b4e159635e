/*
 * Answers the device questions from the react-native-device-info library. Getters that the library
 * answers synchronously are wrapped in async functions, so callers get a promise from every fact
 * but `uniqueIdNow`.
 */
import DeviceInfo from 'react-native-device-info';

import type { DeviceFacts } from './types';

export function createDeviceInfoFacts(): DeviceFacts {
  // The hardware id does not change while the app runs: once read, calls take it at once.
  let uniqueId: string | undefined;
  return {
    async getUniqueId() {
      uniqueId = await DeviceInfo.getUniqueId();
      return uniqueId;
    },
    // Undefined until a first `getUniqueId` call has resolved, so callers must handle that case.
    uniqueIdNow: () => uniqueId,
    getDeviceName: () => DeviceInfo.getDeviceName(),
    getManufacturer: () => DeviceInfo.getManufacturer(),
    getModel: async () => DeviceInfo.getModel(),
    getSystemName: async () => DeviceInfo.getSystemName(),
    getSystemVersion: async () => DeviceInfo.getSystemVersion(),
    getApiLevel: () => DeviceInfo.getApiLevel(),
    getVersion: async () => DeviceInfo.getVersion(),
    getBuildNumber: async () => DeviceInfo.getBuildNumber(),
    getBatteryLevel: () => DeviceInfo.getBatteryLevel(),
    getIpAddress: () => DeviceInfo.getIpAddress(),
  };
}
