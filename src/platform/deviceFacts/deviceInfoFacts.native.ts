import DeviceInfo from 'react-native-device-info';

import type { DeviceFacts } from './types';

export function createDeviceInfoFacts(): DeviceFacts {
  return {
    getUniqueId: () => DeviceInfo.getUniqueId(),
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
