/*
 * Checks the two decisions made from a set of granted entries: which drawer entries are offered,
 * in order, and which one opens first. These are plain function calls, with no rendering and no
 * store.
 */
import { drawerEntryNames, firstDrawerEntry, type GrantedEntries } from './drawerEntries';

/**
 * Logout is left out although the test expects it among the entries, since it needs no grant.
 */
const ALL: GrantedEntries = {
  'Table Management': true,
  'Tables Service': true,
  Dashboard: true,
  'Customer Report': true,
  'Waiter Assignments': true,
  Settings: true,
  Logs: true,
};

describe('drawer entries', () => {
  it.each([
    {
      name: 'everything',
      granted: ALL,
      entries: [
        'Table Management',
        'Tables Service',
        'Dashboard',
        'Customer Report',
        'Waiter Assignments',
        'Settings',
        'Logs',
        'Logout',
      ],
      first: 'Table Management',
    },
    {
      name: 'reports only',
      granted: { 'Customer Report': true },
      entries: ['Customer Report', 'Logout'],
      first: 'Customer Report',
    },
    {
      name: 'waiters only',
      granted: { 'Waiter Assignments': true },
      entries: ['Waiter Assignments', 'Logout'],
      first: 'Logout',
    },
    {
      name: 'logs and settings',
      granted: { Logs: true, Settings: true },
      entries: ['Settings', 'Logs', 'Logout'],
      first: 'Settings',
    },
    { name: 'nothing', granted: {}, entries: ['Logout'], first: 'Logout' },
  ])('$name', ({ granted, entries, first }) => {
    // toEqual compares order as well: the row that grants Logs before Settings still expects
    // Settings first.
    expect(drawerEntryNames(granted)).toEqual(entries);
    expect(firstDrawerEntry(granted)).toBe(first);
  });
});
