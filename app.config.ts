import type { ExpoConfig } from 'expo/config';

// Plain JSON: the build reads this file before any TypeScript of the app is compiled.
import identity from './src/shell/appIdentity.json';
// The same build-time server settings the bundle inlines decide where plain HTTP is allowed.
import { serverSettings } from './src/shell/serverSettings';

const servers = serverSettings(process.env);

// Never used by the app; the project template and libraries would add them.
const UNUSED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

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
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    ['./plugins/withMainComponentName', identity.name],
    [
      './plugins/withNetworkSecurityConfig',
      {
        apiUrls: [servers.apiUrlDev, servers.apiUrlProd],
        socketHosts: [servers.socketHostDev, servers.socketHostProd],
      },
    ],
    './plugins/withFileProviderPaths',
    ['./plugins/withoutPermissions', UNUSED_PERMISSIONS],
  ],
};

export default config;
