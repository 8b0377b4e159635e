import type { ExpoConfig } from 'expo/config';

import { AppConfig } from './src/shell/AppConfig';
import { APP_VERSION } from './src/shell/appVersion';

const config: ExpoConfig = {
  name: AppConfig.displayName,
  slug: 'korvel-table-management',
  scheme: 'korveltables',
  version: APP_VERSION.versionName,
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'com.korvel.tablemanagement',
    versionCode: APP_VERSION.buildNumber,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-secure-store', ['./plugins/withMainComponentName', AppConfig.name]],
};

export default config;
