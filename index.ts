import 'react-native-gesture-handler';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { createPlatform } from './src/platform';
import { App } from './src/app/App';
import { AppConfig } from './src/shell/AppConfig';
import { APP_VERSION } from './src/shell/appVersion';
import { SECRET_STORE_KEYS } from './src/shell/storeKeys';

// The loader of the web build's split chunks, which a dynamic import() asks for: the app starts
// through AppRegistry, so the expo entry that would install it is never imported. Required rather
// than imported, so the type check stays out of the loader's own sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
require('expo/src/async-require');

const platform = createPlatform({ appVersion: APP_VERSION, secretKeys: SECRET_STORE_KEYS });

function Root() {
  return createElement(App, { platform });
}

AppRegistry.registerComponent(AppConfig.name, () => Root);

if (typeof document !== 'undefined') {
  // The browser has no native host to start the registered root: run it into the page.
  AppRegistry.runApplication(AppConfig.name, { rootTag: document.getElementById('root') });
}
