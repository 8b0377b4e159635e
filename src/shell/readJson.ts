// Small readers for answers from the backend: each field is checked once, here, and the
// screens work with typed values only.

export type JsonRecord = Record<string, unknown>;
/** Server ids keep the type the server sends them in. */
export type ServerId = number | string;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number, also when the server sends it as numeric text (decimal columns often are). */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export function readText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function readId(value: unknown): ServerId | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** Shown as received: numbers and texts as they are, anything else as nothing. */
export function readShown(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

/** Present and not false, 0, null or an empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
