/*
 * Builds the drawer from the user's stored permissions. On mount it checks each gated entry
 * against the store, logs the result and keeps it in state; until then it renders nothing. The
 * helpers in drawerEntries then turn that result into the screens and the starting one.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { useEffect, useState } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import type { KeyValueStore } from '../platform/types';
import { logInfo } from '../shell/log';
import { getPermissionsArray, hasPermission, WILDCARD } from '../shell/permissions';
import type { DrawerParamList } from '../shell/routes';
import {
  DrawerEntryIcon,
  drawerEntries,
  firstDrawerEntry,
  GATED_DRAWER_ENTRIES,
  type GrantedEntries,
} from './drawerEntries';

const Drawer = createDrawerNavigator<DrawerParamList>();
/**
 * Refused entries are recorded as false rather than left out, so the log line names each gated
 * entry.
 */
async function loadGrantedEntries(store: KeyValueStore): Promise<GrantedEntries> {
  const granted: GrantedEntries = {};
  // One after the other, as the store is read per check.
  for (const entry of GATED_DRAWER_ENTRIES) {
    granted[entry.name] = await hasPermission(store, entry.permission);
  }
  const hasWildcard = (await getPermissionsArray(store)).includes(WILDCARD);
  logInfo('Loaded permissions:', { ...granted, hasWildcard });
  return granted;
}

export function MainDrawer() {
  const { store } = usePlatform();
  const [granted, setGranted] = useState<GrantedEntries | null>(null);

  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after unmounting, or for a previous
    // store, is dropped.
    let isCurrent = true;
    loadGrantedEntries(store).then((answer) => {
      if (isCurrent) setGranted(answer);
    });
    return () => {
      isCurrent = false;
    };
  }, [store]);

  // The navigator reads initialRouteName only when it first mounts. Mounted with no grants yet, it
  // would open on Logout and stay there.
  if (!granted) return null;
  return (
    <Drawer.Navigator initialRouteName={firstDrawerEntry(granted)}>
      {drawerEntries(granted).map((entry) => (
        <Drawer.Screen
          key={entry.name}
          name={entry.name}
          component={entry.screen}
          options={{
            headerShown: !entry.hasOwnHeader,
            drawerItemTestID: `drawer-item-${entry.name}`,
            drawerIcon: ({ color, size }) => (
              <DrawerEntryIcon icon={entry.icon} color={color} size={size} />
            ),
          }}
        />
      ))}
    </Drawer.Navigator>
  );
}
