const MINUTE_MS = 60000;

export const PENDING_TEXT = 'Pending';

/**
 * An item's state: "Pending" until it is done, then the minutes from its order's creation,
 * to the nearest minute with halves upward. A time that cannot be read shows nothing rather
 * than "NaN minutes".
 */
export function itemStateText(orderCreated: string | null, completedAt: string | null): string {
  if (completedAt === null) return PENDING_TEXT;
  const end = Date.parse(completedAt);
  const start = orderCreated === null ? NaN : Date.parse(orderCreated);
  if (Number.isNaN(end) || Number.isNaN(start)) return '';
  return `${Math.round((end - start) / MINUTE_MS)} minutes`;
}
