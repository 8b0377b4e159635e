/*
 * Builds the table service stack, in which the board and its header controls sit under one
 * settings provider. The provider wraps the whole navigator because the navigator draws the header
 * outside the board's own tree, where a provider inside the board would not reach it. One
 * permission adds both the device settings route and the header button that leads to it.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BoardSettingsProvider } from '../../service/BoardSettingsContext';
import { BoardSettingsButton, ChimeBell } from '../../service/ChimeBell';
import { DeviceSettings } from '../../service/DeviceSettings';
import { TablesMode } from '../../service/TablesMode';
import type { TablesStackParamList } from '../../shell/routes';
import { StackAppBar } from '../StackAppBar';
import { usePermission } from '../../shell/usePermission';

const Stack = createNativeStackNavigator<TablesStackParamList>();

export function TablesStack() {
  // Only an exact true opens device settings; undefined or false leaves out the button and the
  // route alike.
  const canChangeTables = usePermission('tablets.change_tables') === true;
  return (
    // The board's settings are shared by its header's controls and the board below them.
    <BoardSettingsProvider>
      <Stack.Navigator initialRouteName="Tables Service" screenOptions={{ header: StackAppBar }}>
        <Stack.Screen
          name="Tables Service"
          component={TablesMode}
          options={({ navigation }) => ({
            title: 'Table Service',
            // The header slot takes one element, so the controls are wrapped in a row of their own
            // to stand side by side.
            headerRight: () => (
              <View style={styles.actions}>
                <ChimeBell />
                <BoardSettingsButton />
                {canChangeTables ? (
                  <Appbar.Action
                    icon="store-settings-outline"
                    accessibilityLabel="Device Settings"
                    testID="action-device-settings"
                    onPress={() => navigation.navigate('Device Settings')}
                  />
                ) : null}
              </View>
            ),
          })}
        />
        {canChangeTables ? (
          <Stack.Screen
            name="Device Settings"
            component={DeviceSettings}
            options={{ title: 'Device Settings' }}
          />
        ) : null}
      </Stack.Navigator>
    </BoardSettingsProvider>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center' },
});
