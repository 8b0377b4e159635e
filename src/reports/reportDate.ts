/**
 * The day the server files occupancies under: the device's local calendar day as year, month
 * (1 to 12) and day, without leading zeros (the fifth of March is "Y-3-5").
 */
export function occupancyDatePath(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The header button's text: the day in the device's short local form. */
export function shortDateText(date: Date | null): string {
  return date === null ? 'Select Date' : date.toLocaleDateString(undefined, { dateStyle: 'short' });
}

/** The last moment of the device's current day: the picker offers nothing after it. */
export function endOfToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
}
