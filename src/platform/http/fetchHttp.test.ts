/*
 * Checks that an opaque redirect leaves the adapter as a 302, using an injected fetch that records
 * its options.
 */
import { createFetchHttp } from './fetchHttp';

describe('fetch adapter', () => {
  it('reports a browser opaque redirect as a redirect, not status 0', async () => {
    const seen: RequestInit[] = [];
    const http = createFetchHttp(async (_url, init) => {
      seen.push(init);
      return {
        type: 'opaqueredirect',
        status: 0,
        headers: new Headers(),
        text: async () => '',
      } as Response;
    });
    const answer = await http.send({
      url: 'http://x/api/waiters',
      method: 'GET',
      headers: {},
      followRedirects: false,
    });
    expect(answer.status).toBe(302);
    // Only the manual mode yields an opaque redirect; "follow" would hide the redirect from the
    // caller.
    expect(seen[0].redirect).toBe('manual');
  });
});
