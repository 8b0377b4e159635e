/** Parses a request target; null for one that is not a URL at all (e.g. "http://["). */
export function parseRequestUrl(target: string | undefined): URL | null {
  try {
    return new URL(target ?? '/', 'http://localhost');
  } catch {
    return null;
  }
}
