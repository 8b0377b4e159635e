// What a caller does with an `expired` result: the backend redirected because the stored login
// is no longer accepted. Screens tell the user; unattended work only logs it.

import type { Alerts } from '../platform/types';
import { logInfo } from './log';

export const SESSION_EXPIRED = {
  title: 'Authentication Error',
  message: 'Session expired. Please login again.',
} as const;

/** Tells the user to log in again; a screen may keep its own title for the alert. */
export function alertSessionExpired(alerts: Alerts, title: string = SESSION_EXPIRED.title): void {
  alerts.alert(title, SESSION_EXPIRED.message);
}

/** Logs "Session expired during {what}" for work that runs without a screen to alert on. */
export function logSessionExpired(what: string): void {
  logInfo(`Session expired during ${what}`);
}
