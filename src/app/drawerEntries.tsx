/*
 * Holds the table of drawer entries and the functions that read it. The drawer checks the
 * permission of each gated entry, collects the answers by entry name and passes them back here to
 * learn what to show and where to start. Table order settles both, so moving a row can change the
 * screen a user lands on after login.
 */
import type { ComponentType } from 'react';
import { Icon } from 'react-native-paper';

import { Logout } from '../session/Logout';
import type { PermissionKey } from '../shell/permissions';
import type { DrawerParamList } from '../shell/routes';
import {
  LazyCustomerReportStack,
  LazyDashboard,
  LazyLogViewer,
  LazySettings,
  LazyWaitersStack,
} from './lazyScreens';
import { HomeStack } from './stacks/HomeStack';
import { TablesStack } from './stacks/TablesStack';

/**
 * Names come from the navigator's route list, so a row whose name is not a route does not compile.
 */
type DrawerEntryName = keyof DrawerParamList;

interface DrawerEntry {
  name: DrawerEntryName;
  /** An icon of the widget kit's set. */
  icon: string;
  /** Null for the entry that everyone gets. */
  permission: PermissionKey | null;
  screen: ComponentType;
  /** A stack with its own app bar; the drawer then shows no header of its own. */
  hasOwnHeader: boolean;
  /** Whether a user may start on this entry after logging in. */
  canBeFirst: boolean;
}

/** Every drawer entry, in drawer order. Adding a subsystem is one row here, with its stack. */
const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  {
    name: 'Table Management',
    icon: 'table-furniture',
    permission: 'tablets.management',
    screen: HomeStack,
    hasOwnHeader: true,
    canBeFirst: true,
  },
  {
    name: 'Tables Service',
    icon: 'room-service-outline',
    permission: 'tablets.services',
    screen: TablesStack,
    hasOwnHeader: true,
    canBeFirst: true,
  },
  {
    name: 'Dashboard',
    icon: 'view-dashboard-outline',
    permission: 'tablets.dashboard',
    screen: LazyDashboard,
    hasOwnHeader: false,
    canBeFirst: true,
  },
  {
    name: 'Customer Report',
    icon: 'file-chart-outline',
    permission: 'tablets.report',
    screen: LazyCustomerReportStack,
    hasOwnHeader: true,
    canBeFirst: true,
  },
  {
    name: 'Waiter Assignments',
    icon: 'account-tie',
    permission: 'tablets.waiters',
    screen: LazyWaitersStack,
    hasOwnHeader: false,
    // A waiters-only user starts on "Logout" instead.
    canBeFirst: false,
  },
  {
    name: 'Settings',
    icon: 'cog-outline',
    permission: 'tablets.settings',
    screen: LazySettings,
    hasOwnHeader: false,
    canBeFirst: true,
  },
  {
    name: 'Logs',
    icon: 'text-box-outline',
    permission: 'tablets.logs',
    screen: LazyLogViewer,
    hasOwnHeader: false,
    canBeFirst: true,
  },
  {
    name: 'Logout',
    icon: 'logout',
    permission: null,
    screen: Logout,
    hasOwnHeader: false,
    canBeFirst: false,
  },
];

/**
 * The type guard tells the compiler that permission is not null in these rows, so callers can pass
 * it to a permission check without testing it again.
 */
export const GATED_DRAWER_ENTRIES = DRAWER_ENTRIES.filter(
  (entry): entry is DrawerEntry & { permission: PermissionKey } => entry.permission !== null,
);

/**
 * A missing name counts the same as false, so an empty object means that nothing was granted.
 */
export type GrantedEntries = Partial<Record<DrawerEntryName, boolean>>;

function isOffered(entry: DrawerEntry, granted: GrantedEntries): boolean {
  return entry.permission === null || granted[entry.name] === true;
}

/**
 * Keeps table order whatever the order of the grants. With nothing granted the result is still one
 * entry, Logout.
 */
export function drawerEntries(granted: GrantedEntries): DrawerEntry[] {
  return DRAWER_ENTRIES.filter((entry) => isOffered(entry, granted));
}

export function drawerEntryNames(granted: GrantedEntries): DrawerEntryName[] {
  return drawerEntries(granted).map((entry) => entry.name);
}

/**
 * Takes the first row in table order that may be first and is granted. With Logs and Settings
 * granted it gives Settings, which stands higher in the table. With only Waiter Assignments
 * granted no row qualifies, because its canBeFirst is false, and the fallback is Logout. That
 * entry is offered to everyone, so the name returned always has a screen in the drawer.
 */
export function firstDrawerEntry(granted: GrantedEntries): DrawerEntryName {
  return (
    DRAWER_ENTRIES.find(
      (entry) => entry.canBeFirst && entry.permission !== null && granted[entry.name] === true,
    )?.name ?? 'Logout'
  );
}

/**
 * Lets the drawer draw an entry's icon in the colour and size that the navigator passes in.
 */
export function DrawerEntryIcon({
  icon,
  color,
  size,
}: {
  icon: string;
  color: string;
  size: number;
}) {
  return <Icon source={icon} color={color} size={size} />;
}
