import { AppRegistry } from 'react-native';

import { FloorApp } from './FloorApp';
import { startDomServiceFloor } from './domServiceFloor';

const root = document.getElementById('root') as HTMLElement;
// The service board's plain DOM floor runs without React.
if (window.location.hash === '#service-dom') {
  void startDomServiceFloor(root);
} else {
  AppRegistry.registerComponent('floor', () => FloorApp);
  AppRegistry.runApplication('floor', { rootTag: root });
}
