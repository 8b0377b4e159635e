import type { ExpoConfig } from 'expo/config';

// Plain JSON: the build reads this file before any TypeScript of the app is compiled.
import identity from './src/shell/appIdentity.json';
// The same build-time server settings the bundle inlines decide where plain HTTP is allowed.
import { defaultedDevelopmentSettings, serverSettings } from './src/shell/serverSettings';

const servers = serverSettings(process.env);

// Never used by the app; the project template and libraries would add them.
const UNUSED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
];

const config: ExpoConfig = {
  name: identity.displayName,
  slug: 'korvel-table-management',
  scheme: 'korveltables',
  version: identity.versionName,
  // Made sensor-landscape by its plugin; the layout still follows any window it is given.
  orientation: 'landscape',
  userInterfaceStyle: 'automatic',
  // Made by scripts/makeAppImages.ts.
  icon: './assets/images/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: identity.androidPackage,
    versionCode: identity.buildNumber,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: identity.brandColor,
    },
    // Nothing of the tablet's may leave it in a cloud backup: the session token least of all.
    allowBackup: false,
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
    './plugins/withReleaseSigning',
    './plugins/withSensorLandscape',
    [
      './plugins/withSplashScreen',
      { image: './assets/images/splash-logo.png', backgroundColor: identity.brandColor },
    ],
    [
      './plugins/withServerSettingsRecord',
      { settings: servers, defaulted: defaultedDevelopmentSettings(process.env) },
    ],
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
