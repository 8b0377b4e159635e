// What each group of endpoints asks of the signed-in user: any one of the keys (or "*").

export interface Permission {
  /**
   * Readonly because the entries below are declared `as const`: their key lists are readonly
   * tuples, which a plain `string[]` would not accept.
   */
  keys: readonly string[];
  /**
   * A full sentence naming the denied action, so it can be read without the keys.
   */
  message: string;
}

/**
 * `satisfies` checks each entry's shape while `as const` keeps the literal group names, so a
 * misspelt group fails to compile. Holding only `tablets.services` meets `occupancy` and
 * `serviceBoard`, but not `tableBoard`.
 */
export const PERMISSIONS = {
  tableBoard: {
    keys: ['tablets.management'],
    message: 'You do not have permission to manage tables.',
  },
  // The service board clears tables too.
  occupancy: {
    keys: ['tablets.management', 'tablets.services'],
    message: 'You do not have permission to seat or clear tables.',
  },
  serviceBoard: {
    keys: ['tablets.services'],
    message: 'You do not have permission to use the service board.',
  },
  tableSelection: {
    keys: ['tablets.change_tables'],
    message: 'You do not have permission to change the tables of this device.',
  },
  reports: {
    keys: ['tablets.report'],
    message: 'You do not have permission to view reports.',
  },
  settings: {
    keys: ['tablets.settings'],
    message: 'You do not have permission to manage settings.',
  },
  establishment: {
    keys: ['tablets.establishment'],
    message: 'You do not have permission to set the establishment.',
  },
  waiters: {
    keys: ['tablets.waiters'],
    message: 'You do not have permission to manage waiters.',
  },
  dashboard: {
    keys: ['tablets.dashboard'],
    message: 'You do not have permission to view the dashboard.',
  },
} as const satisfies Record<string, Permission>;
