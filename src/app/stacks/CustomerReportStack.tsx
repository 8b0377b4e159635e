/*
 * Puts two report screens on one native stack that starts on the report, with the shared app bar
 * above both. Both routes carry the same title, so the bar reads alike on either. The parameter
 * list type fixes the route names, so a renamed route has to change there too.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CustomerReport } from '../../reports/CustomerReport';
import { StoryOfCustomer } from '../../reports/StoryOfCustomer';
import type { CustomerReportStackParamList } from '../../shell/routes';
import { StackAppBar } from '../StackAppBar';

const Stack = createNativeStackNavigator<CustomerReportStackParamList>();

export function CustomerReportStack() {
  return (
    <Stack.Navigator initialRouteName="Customer Report" screenOptions={{ header: StackAppBar }}>
      <Stack.Screen
        name="Customer Report"
        component={CustomerReport}
        options={{ title: 'Customer Report' }}
      />
      <Stack.Screen
        name="Story of Customer"
        component={StoryOfCustomer}
        options={{ title: 'Customer Report' }}
      />
    </Stack.Navigator>
  );
}
