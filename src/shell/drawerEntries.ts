/*
 * Works out which drawer entries are shown and which one opens first, both from a map of granted
 * entry names. The gated list pairs entries with permission keys and sets the drawer's order,
 * while a separate chain sets the preference for the first screen. "Logout" needs no grant and is
 * the fallback of both.
 */
import type { PermissionKey } from './permissions';
import type { DrawerParamList } from './navigation';

export type DrawerEntryName = keyof DrawerParamList;

/** The gated entries, in drawer order; "Logout" follows them for everyone. */
export const GATED_DRAWER_ENTRIES: readonly { name: DrawerEntryName; permission: PermissionKey }[] =
  [
    { name: 'Table Management', permission: 'tablets.management' },
    { name: 'Tables Service', permission: 'tablets.services' },
    { name: 'Dashboard', permission: 'tablets.dashboard' },
    { name: 'Customer Report', permission: 'tablets.report' },
    { name: 'Waiter Assignments', permission: 'tablets.waiters' },
    { name: 'Settings', permission: 'tablets.settings' },
    { name: 'Logs', permission: 'tablets.logs' },
  ];

// "Waiter Assignments" is deliberately not a candidate for the first screen.
const FIRST_SCREEN_CHAIN: readonly DrawerEntryName[] = [
  'Table Management',
  'Tables Service',
  'Dashboard',
  'Customer Report',
  'Settings',
  'Logs',
];

/**
 * A missing entry counts the same as false, since only an exact true grants it.
 */
export type GrantedEntries = Partial<Record<DrawerEntryName, boolean>>;

export function drawerEntryNames(granted: GrantedEntries): DrawerEntryName[] {
  return [
    ...GATED_DRAWER_ENTRIES.filter((entry) => granted[entry.name] === true).map(
      (entry) => entry.name,
    ),
    'Logout',
  ];
}

/**
 * With only "Waiter Assignments" granted, the drawer lists it and "Logout", yet this returns
 * "Logout".
 */
export function firstDrawerEntry(granted: GrantedEntries): DrawerEntryName {
  return FIRST_SCREEN_CHAIN.find((name) => granted[name] === true) ?? 'Logout';
}
