// What the login and logout screens do with the backend and the store, as typed results:
// the screens only turn them into alerts and navigation.
import type { Platform } from '../platform/types';
import { isJsonAnswer } from '../shell/backend';
import { isRefusal } from '../shell/callResult';
import { logError, logInfo } from '../shell/log';
import { isBlank, readKey, StoreKeys, writeKey } from '../shell/storeKeys';
import { batteryPercent, readEstablishmentId, readLoginAnswer } from './loginAnswer';
import { checkSession, fetchEstablishment, loginUrl, sendLogout, sendPinLogin } from './sessionApi';
import { clearSession, saveSession } from './sessionStore';

const NON_JSON_PREVIEW_LENGTH = 200;

type ResumeResult = 'noSession' | 'valid' | 'rejected';

/** Whether a stored session is still accepted; throws when the check could not be made. */
export async function resumeSession(platform: Platform, baseUrl: string): Promise<ResumeResult> {
  const token = await readKey(platform.store, StoreKeys.authToken);
  if (isBlank(token)) return 'noSession';
  // A rejected token stays stored: the user simply logs in again.
  const check = await checkSession(platform, baseUrl);
  if (check.kind === 'ok') return check.value ? 'valid' : 'rejected';
  if (check.kind === 'failed' && !isRefusal(check)) throw check.error;
  return 'rejected';
}

type EstablishmentResult =
  { kind: 'stored'; id: string } | { kind: 'none' } | { kind: 'failed'; error: unknown };

/** Looks up the device's establishment and stores its id; anything else keeps the old one. */
async function storeEstablishment(
  platform: Platform,
  baseUrl: string,
  uniqueId: string,
): Promise<EstablishmentResult> {
  const answer = await fetchEstablishment(platform, baseUrl, uniqueId);
  if (answer.kind === 'expired') return { kind: 'none' };
  if (answer.kind === 'failed') {
    return isRefusal(answer) ? { kind: 'none' } : { kind: 'failed', error: answer.error };
  }
  try {
    const id = readEstablishmentId(answer.value);
    if (id === null) return { kind: 'none' };
    await writeKey(platform.store, StoreKeys.establishmentId, id);
    return { kind: 'stored', id };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

type LoginResult =
  | { kind: 'accepted'; userName: string }
  | { kind: 'refused'; message: string }
  /** The server answered with something other than JSON. */
  | { kind: 'notJson' };

/**
 * Sends the PIN and, when it is accepted, stores the session and the establishment.
 * Throws when no usable answer arrived.
 */
export async function logInWithPin(
  platform: Platform,
  baseUrl: string,
  pin: string,
): Promise<LoginResult> {
  const uniqueId = await platform.device.getUniqueId();
  const battery_level = batteryPercent(await platform.device.getBatteryLevel());
  logInfo('Attempting login to:', loginUrl(baseUrl));
  const sent = await sendPinLogin(platform, baseUrl, { pin, uniqueId, battery_level });
  // Every answer is read, so only a lost one is not `ok`.
  if (sent.kind !== 'ok') throw sent.kind === 'failed' ? sent.error : new Error('Login redirected');
  const answer = sent.value;
  logInfo('Response status:', answer.status);
  if (!isJsonAnswer(answer)) {
    logInfo('Non-JSON response:', answer.body.slice(0, NON_JSON_PREVIEW_LENGTH));
    return { kind: 'notJson' };
  }
  const login = readLoginAnswer(answer.isOk, JSON.parse(answer.body));
  if (login.kind === 'refused') return login;
  await saveSession(platform.store, login);
  const establishment = await storeEstablishment(platform, baseUrl, uniqueId);
  if (establishment.kind === 'stored') logInfo('Establishment ID stored:', establishment.id);
  if (establishment.kind === 'failed')
    logError('Error fetching establishment:', establishment.error);
  return { kind: 'accepted', userName: login.userName };
}

/**
 * Tells the server, when there is a session and a server to tell, then removes the session
 * keys. Only a failure of the store throws: the tablet logs out even when the server cannot
 * be told.
 */
export async function endSession(platform: Platform): Promise<void> {
  const token = await readKey(platform.store, StoreKeys.authToken);
  const apiUrl = await readKey(platform.store, StoreKeys.apiUrl);
  if (!isBlank(token) && !isBlank(apiUrl)) {
    const told = await sendLogout(platform, apiUrl);
    // Only a lost call is logged: the answer is not read.
    if (told.kind === 'failed' && !isRefusal(told)) logError('API logout error:', told.error);
  }
  await clearSession(platform.store);
}
