/*
 * Builds the app's drawer from the permissions found in the store. On mount the gated entries are
 * checked and the answers kept in state; from these come both the list of entries and the one
 * opened first. Each entry name is then matched with its screen in a fixed table. Nothing is drawn
 * before the answers are in.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { useEffect, useState, type ComponentType } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import type { KeyValueStore } from '../platform/types';
import { Dashboard } from '../reports/Dashboard';
import { Logout } from '../session/Logout';
import {
  drawerEntryNames,
  firstDrawerEntry,
  GATED_DRAWER_ENTRIES,
  type DrawerEntryName,
  type GrantedEntries,
} from './drawerEntries';
import { logInfo } from './log';
import type { DrawerParamList } from './navigation';
import { getPermissionsArray, hasPermission, WILDCARD } from './permissions';
import { NotYetAvailable } from './NotYetAvailable';
import { CustomerReportStack } from './stacks/CustomerReportStack';
import { HomeStack } from './stacks/HomeStack';
import { TablesStack } from './stacks/TablesStack';
import { WaitersStack } from './stacks/WaitersStack';

const Drawer = createDrawerNavigator<DrawerParamList>();

/**
 * The Record type demands a screen for each entry name, so a name added to the drawer without one
 * does not compile. hasOwnHeader marks screens for which the drawer's header is hidden, as two
 * headers would otherwise be stacked.
 */
const ENTRY_SCREENS: Record<DrawerEntryName, { component: ComponentType; hasOwnHeader: boolean }> =
  {
    'Table Management': { component: HomeStack, hasOwnHeader: true },
    'Tables Service': { component: TablesStack, hasOwnHeader: true },
    Dashboard: { component: Dashboard, hasOwnHeader: false },
    'Customer Report': { component: CustomerReportStack, hasOwnHeader: true },
    'Waiter Assignments': { component: WaitersStack, hasOwnHeader: false },
    Settings: { component: NotYetAvailable, hasOwnHeader: false },
    Logs: { component: NotYetAvailable, hasOwnHeader: false },
    Logout: { component: Logout, hasOwnHeader: false },
  };

async function loadGrantedEntries(store: KeyValueStore): Promise<GrantedEntries> {
  const granted: GrantedEntries = {};
  // One after the other, as the store is read per check.
  for (const entry of GATED_DRAWER_ENTRIES) {
    granted[entry.name] = await hasPermission(store, entry.permission);
  }
  // Read for the log line alone; the granted entries returned do not include it.
  const hasWildcard = (await getPermissionsArray(store)).includes(WILDCARD);
  logInfo('Loaded permissions:', { ...granted, hasWildcard });
  return granted;
}

export function MainDrawer() {
  const { store } = usePlatform();
  const [granted, setGranted] = useState<GrantedEntries | null>(null);

  useEffect(() => {
    let isCurrent = true;
    loadGrantedEntries(store).then((answer) => {
      // Ignores permissions that arrive after an unmount or for a store that has since been
      // replaced.
      if (isCurrent) setGranted(answer);
    });
    return () => {
      isCurrent = false;
    };
  }, [store]);

  // The navigator takes its initial route when it first mounts, so it must not mount before the
  // permissions are known. Null means still loading, while an object without granted entries
  // already draws the drawer.
  if (!granted) return null;
  return (
    <Drawer.Navigator initialRouteName={firstDrawerEntry(granted)}>
      {drawerEntryNames(granted).map((name) => (
        <Drawer.Screen
          key={name}
          name={name}
          component={ENTRY_SCREENS[name].component}
          options={{
            headerShown: !ENTRY_SCREENS[name].hasOwnHeader,
            drawerItemTestID: `drawer-item-${name}`,
          }}
        />
      ))}
    </Drawer.Navigator>
  );
}
