// Amounts are kept in whole cents so that sums never drift; answers carry plain numbers.

export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

export function toAmount(cents: number): number {
  return cents / 100;
}
