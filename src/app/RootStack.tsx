import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { PinLogin } from '../session/PinLogin';
import { loadedOnUse } from './loadedOnUse';
import type { RootStackParamList } from '../shell/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
// What the PIN pad does not show: the drawer with the screens behind the login.
const LazyMainDrawer = loadedOnUse(() =>
  import('./MainDrawer').then((module) => module.MainDrawer),
);

export function RootStack() {
  useEffect(() => {
    // The drawer is fetched once the PIN pad is up, while the PIN is typed or the stored
    // session is checked, so that the login opens it without a wait.
    void LazyMainDrawer.preload();
  }, []);
  return (
    <Stack.Navigator initialRouteName="PinLogin" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="PinLogin" component={PinLogin} />
      <Stack.Screen name="Main" component={LazyMainDrawer} />
    </Stack.Navigator>
  );
}
