import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { WaitersStackParamList } from '../../routes';
import { NotYetAvailable } from '../NotYetAvailable';

const Stack = createNativeStackNavigator<WaitersStackParamList>();

// The drawer's own header stands above both routes.
export function WaitersStack() {
  return (
    <Stack.Navigator
      initialRouteName="WaitersAssignmentMain"
      screenOptions={{ headerShown: false }}
    >
      <Stack.Screen name="WaitersAssignmentMain" component={NotYetAvailable} />
      <Stack.Screen name="WaiterTemplates" component={NotYetAvailable} />
    </Stack.Navigator>
  );
}
