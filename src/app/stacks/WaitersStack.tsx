/*
 * Stacks the waiter assignment and the waiter templates, starting on the assignment and drawing no
 * header of its own. The routes set no titles, as this stack has no bar to show them in.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { WaitersAssignment } from '../../waiters/WaitersAssignment';
import { WaiterTemplates } from '../../waiters/WaiterTemplates';
import type { WaitersStackParamList } from '../../shell/routes';

const Stack = createNativeStackNavigator<WaitersStackParamList>();

// The drawer's own header stands above both routes.
export function WaitersStack() {
  return (
    <Stack.Navigator
      initialRouteName="WaitersAssignmentMain"
      screenOptions={{ headerShown: false }}
    >
      <Stack.Screen name="WaitersAssignmentMain" component={WaitersAssignment} />
      <Stack.Screen name="WaiterTemplates" component={WaiterTemplates} />
    </Stack.Navigator>
  );
}
