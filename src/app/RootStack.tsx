import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PinLogin } from '../session/PinLogin';
import { MainDrawer } from './MainDrawer';
import type { RootStackParamList } from '../shell/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="PinLogin" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="PinLogin" component={PinLogin} />
      <Stack.Screen name="Main" component={MainDrawer} />
    </Stack.Navigator>
  );
}
