/*
 * Starts the app: builds the platform, passes it to App through Root and registers Root under the
 * configured name. The expoRuntime import comes first so that its module runs before the others
 * load.
 */
import './src/app/expoRuntime';
import 'react-native-gesture-handler';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { createPlatform } from './src/platform';
import { App } from './src/app/App';
import { AppConfig } from './src/shell/AppConfig';
import { APP_VERSION } from './src/shell/appVersion';
import { REMEMBERED_STORE_KEYS, SECRET_STORE_KEYS } from './src/shell/storeKeys';

/**
 * Created once at module level, so every render of Root passes the same object.
 */
const platform = createPlatform({
  appVersion: APP_VERSION,
  secretKeys: SECRET_STORE_KEYS,
  rememberedKeys: REMEMBERED_STORE_KEYS,
});

function Root() {
  return createElement(App, { platform });
}

AppRegistry.registerComponent(AppConfig.name, () => Root);

if (typeof document !== 'undefined') {
  // The browser has no native host to start the registered root: run it into the page.
  AppRegistry.runApplication(AppConfig.name, { rootTag: document.getElementById('root') });
}
