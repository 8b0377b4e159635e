/*
 * Builds the table management stack: the online board first, with table availability and, for
 * those allowed, offline mode reached from buttons in its header. One permission value decides
 * both the offline button and the offline route, so the button is never drawn without a route to
 * open.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Appbar } from 'react-native-paper';

import { OfflineMode } from '../../tables/OfflineMode';
import { OnlineMode } from '../../tables/OnlineMode';
import { TableAvailability } from '../../tables/TableAvailability';
import type { HomeStackParamList } from '../../shell/routes';
import { StackAppBar } from '../StackAppBar';
import { usePermission } from '../../shell/usePermission';

const Stack = createNativeStackNavigator<HomeStackParamList>();

export function HomeStack() {
  // Anything other than true, undefined included, hides offline mode. When the value changes, the
  // route and its button come and go together on the next render.
  const canWorkOffline = usePermission('tablets.management_offline') === true;
  return (
    <Stack.Navigator initialRouteName="OnlineMode" screenOptions={{ header: StackAppBar }}>
      <Stack.Screen
        name="OnlineMode"
        component={OnlineMode}
        options={({ navigation }) => ({
          title: 'Table Management',
          // Built inside the options callback because the buttons need this route's navigation
          // object.
          headerRight: () => (
            <>
              <Appbar.Action
                icon="calendar-clock"
                accessibilityLabel="Table Availability"
                testID="action-table-availability"
                onPress={() => navigation.navigate('TableAvailability')}
              />
              {canWorkOffline ? (
                <Appbar.Action
                  icon="wifi-off"
                  accessibilityLabel="Offline Mode"
                  testID="action-offline-mode"
                  onPress={() => navigation.navigate('OfflineMode')}
                />
              ) : null}
            </>
          ),
        })}
      />
      {canWorkOffline ? (
        <Stack.Screen
          name="OfflineMode"
          component={OfflineMode}
          options={{ title: 'Offline Mode' }}
        />
      ) : null}
      <Stack.Screen
        name="TableAvailability"
        component={TableAvailability}
        options={{ title: 'Table Availability' }}
      />
    </Stack.Navigator>
  );
}
