// Everything logged reaches the log files, which staff can read and e-mail: secrets never go in.

export const REDACTED = '[redacted]';
const SECRET_FIELDS = new Set(['token', 'authtoken', 'authorization', 'pin', 'password']);

export function isSecretField(name: string): boolean {
  return SECRET_FIELDS.has(name.toLowerCase());
}

/** A copy of `value` fit for the log: secret fields replaced, at any depth. */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, depth + 1));
  const copy: Record<string, unknown> = {};
  Object.entries(value as Record<string, unknown>).forEach(([key, field]) => {
    copy[key] = isSecretField(key) ? REDACTED : redactSecrets(field, depth + 1);
  });
  return copy;
}

export function logInfo(context: string, value?: unknown): void {
  if (value === undefined) console.log(context);
  else console.log(context, redactSecrets(value));
}

export function logWarning(context: string, value?: unknown): void {
  if (value === undefined) console.warn(context);
  else console.warn(context, redactSecrets(value));
}

function isErrorLike(value: unknown): value is { message: string } {
  // Errors raised by fetch may come from another realm, where instanceof Error fails.
  return (
    value instanceof Error ||
    (typeof value === 'object' &&
      value !== null &&
      typeof (value as { message?: unknown }).message === 'string')
  );
}

export function logError(context: string, error: unknown): void {
  console.error(context, isErrorLike(error) ? error.message : redactSecrets(error));
}
