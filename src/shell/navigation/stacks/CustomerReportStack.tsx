import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { CustomerReportStackParamList } from '../../routes';
import { NotYetAvailable } from '../NotYetAvailable';
import { StackAppBar } from '../StackAppBar';

const Stack = createNativeStackNavigator<CustomerReportStackParamList>();

export function CustomerReportStack() {
  return (
    <Stack.Navigator initialRouteName="Customer Report" screenOptions={{ header: StackAppBar }}>
      <Stack.Screen
        name="Customer Report"
        component={NotYetAvailable}
        options={{ title: 'Customer Report' }}
      />
      <Stack.Screen
        name="Story of Customer"
        component={NotYetAvailable}
        options={{ title: 'Customer Report' }}
      />
    </Stack.Navigator>
  );
}
