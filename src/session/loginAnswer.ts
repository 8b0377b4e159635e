import { buildPermissionMap, type PermissionMap } from '../shell/permissions';
import { isRecord, isSet } from '../shell/readJson';

export interface AcceptedLogin {
  kind: 'accepted';
  token: string;
  /** The user object exactly as received. */
  user: Record<string, unknown>;
  userName: string;
  userId: string;
  /** Only a non-empty role is kept. */
  role: string | null;
  /** The permission list exactly as received, for the store. */
  permissions: unknown[];
  permissionMap: PermissionMap;
}

interface RefusedLogin {
  kind: 'refused';
  message: string;
}

const DEFAULT_REFUSAL = 'Invalid PIN';

/** Reads the PIN login answer; throws when an accepted answer lacks what a session needs. */
export function readLoginAnswer(
  isOkStatus: boolean,
  answer: unknown,
): AcceptedLogin | RefusedLogin {
  const record = isRecord(answer) ? answer : {};
  if (!isOkStatus || record.success !== true || !isSet(record.data)) {
    const message =
      typeof record.message === 'string' && record.message !== ''
        ? record.message
        : DEFAULT_REFUSAL;
    return { kind: 'refused', message };
  }
  const data = isRecord(record.data) ? record.data : {};
  if (typeof data.token !== 'string' || data.token === '') {
    throw new Error('Login answer without a token');
  }
  if (!isRecord(data.user)) throw new Error('Login answer without a user');
  const user = data.user;
  const permissions: unknown[] = Array.isArray(user.permissions) ? user.permissions : [];
  const keys = permissions.filter((key): key is string => typeof key === 'string');
  return {
    kind: 'accepted',
    token: data.token,
    user,
    userName: typeof user.name === 'string' ? user.name : '',
    userId: String(user.id),
    role: typeof user.role === 'string' && user.role !== '' ? user.role : null,
    permissions,
    permissionMap: buildPermissionMap(keys),
  };
}

/** The establishment id of a lookup answer, or null when it names none. */
export function readEstablishmentId(answer: unknown): string | null {
  if (!isRecord(answer) || !isRecord(answer.establishment)) return null;
  const id = answer.establishment.id;
  return isSet(id) && (typeof id === 'number' || typeof id === 'string') ? String(id) : null;
}

/** The platform's level 0..1 as a whole percent. */
export function batteryPercent(level: number): number {
  return Math.round(level * 100);
}
