import type { ExpoConfig } from 'expo/config';

// Plain JSON: the build reads this file before any TypeScript of the app is compiled.
import identity from './src/shell/appIdentity.json';

const config: ExpoConfig = {
  name: identity.displayName,
  slug: 'korvel-table-management',
  scheme: 'korveltables',
  version: identity.versionName,
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: identity.androidPackage,
    versionCode: identity.buildNumber,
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
  plugins: ['expo-secure-store', ['./plugins/withMainComponentName', identity.name]],
};

export default config;
