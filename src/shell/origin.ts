// The bearer token goes only to the server that issued it. Both addresses are read by the
// standard URL parser, the one the HTTP client itself uses, so the comparison sees the host
// that a request would really reach.

const WEB_SCHEMES = new Set(['http:', 'https:']);

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Whether a request to `url` reaches the server of `tokenBaseUrl`: same scheme, host and port
 * after parsing (a default port counts as given). An address with a user name or password is
 * never trusted with the token, nor is anything but http or https.
 */
export function isSameOrigin(url: string, tokenBaseUrl: string): boolean {
  const target = parsed(url);
  const own = parsed(tokenBaseUrl);
  if (!target || !own) return false;
  const isPlain = (address: URL) =>
    WEB_SCHEMES.has(address.protocol) && address.username === '' && address.password === '';
  return (
    isPlain(target) &&
    isPlain(own) &&
    target.protocol === own.protocol &&
    target.hostname === own.hostname &&
    target.port === own.port
  );
}
