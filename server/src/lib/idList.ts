// Error messages name a few offending ids, never all of them: a list can be as long as a body.
const NAMED_IDS = 5;

export function idList(ids: readonly number[]): string {
  const named = ids.slice(0, NAMED_IDS).join(', ');
  const rest = ids.length - NAMED_IDS;
  return rest > 0 ? `${named} and ${rest} more` : named;
}
