/*
 * Runs the app's login, logout and key writes against local test servers and looks at the requests
 * that arrive afterwards. Each case builds a tablet over a store that remembers some of its keys
 * and calls the backend once before the change, so that the old address and token have already
 * been read. The same call is then sent again, and the servers' recorded requests show which
 * address, token or query it used. A remembered value that outlived the change would appear in
 * that second request.
 */
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createMemoryStore } from '../platform/store/memoryStore';
import { createRememberingStore } from '../platform/store/rememberingStore';
import { callForResult, ignoreAnswer } from '../shell/callResult';
import { withStoredEstablishmentNow } from '../shell/establishmentQuery';
import { REMEMBERED_STORE_KEYS, StoreKeys, writeKey } from '../shell/storeKeys';
import { serveLogin } from '../testing/loginServer';
import { serveEachTest, type TestServer } from '../testing/testServer';
import { endSession, logInWithPin } from './sessionActions';

// Calls take their server and token from the store's memory: each case changes the session or
// the server through the app's own steps and checks that the very next call follows it.
const PING = '/api/ping';

const server = serveEachTest();
const second = serveEachTest();

/** A tablet whose store keeps what the app's stores keep, the rest read each time. */
function tablet(stored: Record<string, string>): MemoryPlatform {
  // The remembering store replaces the platform's own one. snapshot and failWith are taken from
  // the base store, so they act on what lies beneath the memory.
  const platform = createMemoryPlatform();
  const base = createMemoryStore(stored);
  const store = createRememberingStore(base, REMEMBERED_STORE_KEYS);
  return { ...platform, store: { ...store, snapshot: base.snapshot, failWith: base.failWith } };
}

function answerPings(target: TestServer) {
  target.on(`GET ${PING}`, { body: { ok: true } });
}

/**
 * Passes neither a base URL nor a token use, so the call depends on the stored address and sends
 * the stored token if there is one.
 */
async function ping(platform: MemoryPlatform) {
  return callForResult(platform, { method: 'GET', path: PING }, ignoreAnswer);
}

/**
 * A request without the header becomes null, so the list keeps one item per ping in order of
 * arrival. Login and logout requests drop out by their path.
 */
const pingsTo = (target: TestServer) =>
  target.requests
    .filter((request) => request.path === PING)
    .map((request) => request.headers.authorization ?? null);

describe('the next call after a change of session or server', () => {
  beforeEach(() => {
    serveLogin(server);
    answerPings(server);
    answerPings(second);
  });

  it('a login: the call after it carries the new token', async () => {
    const platform = tablet({ apiUrl: server.url });
    await ping(platform);
    await logInWithPin(platform, server.url, '1234');
    await ping(platform);
    expect(pingsTo(server)).toEqual([null, 'Bearer tok-123']);
  });

  it('a logout: the call after it carries no token', async () => {
    const platform = tablet({ apiUrl: server.url, authToken: 'tok-old' });
    await ping(platform);
    // The logout request itself still carries the old token, because the session keys are removed
    // after it. The server address survives, so the last ping still arrives.
    await endSession(platform);
    await ping(platform);
    expect(pingsTo(server)).toEqual(['Bearer tok-old', null]);
  });

  it('a changed server address: the call after it goes to the new server', async () => {
    const platform = tablet({ apiUrl: server.url, authToken: 'tok-old' });
    await ping(platform);
    await writeKey(platform.store, StoreKeys.apiUrl, second.url);
    await ping(platform);
    expect(pingsTo(server)).toEqual(['Bearer tok-old']);
    expect(pingsTo(second)).toEqual(['Bearer tok-old']);
  });

  it('a token replaced after its expiry: the call after the new login carries the new one', async () => {
    const platform = tablet({ apiUrl: server.url, authToken: 'tok-expired' });
    // Answers by token: the expired one gets a redirect to the login page, another one gets a
    // normal answer.
    server.on(`GET ${PING}`, (request) =>
      request.headers.authorization === 'Bearer tok-expired'
        ? { status: 302, headers: { Location: '/login' } }
        : { body: { ok: true } },
    );
    // With redirects followed, the login page would come back as an ordinary answer. Handing the
    // 302 back is what lets the result be "expired".
    const expired = await callForResult(
      platform,
      { method: 'GET', path: PING, followRedirects: false },
      ignoreAnswer,
    );
    expect(expired.kind).toBe('expired');
    // Nothing has removed the expired token at this point; the login is sent without it and then
    // overwrites it.
    await logInWithPin(platform, server.url, '1234');
    expect((await ping(platform)).kind).toBe('ok');
    expect(pingsTo(server)).toEqual(['Bearer tok-expired', 'Bearer tok-123']);
  });

  it("a login's establishment: the next call that names it asks for it", async () => {
    const platform = tablet({ apiUrl: server.url });
    server.on(`GET ${PING}?location=3`, { body: { ok: true } });
    // Builds the path anew on each run, so the establishment is looked up at that moment and not
    // once for both calls.
    const named = async () => {
      const path = await withStoredEstablishmentNow(platform.store, PING, 'location');
      return callForResult(platform, { method: 'GET', path }, ignoreAnswer);
    };
    // No establishment is stored yet, so this path goes out without a query.
    await named();
    await logInWithPin(platform, server.url, '1234');
    expect((await named()).kind).toBe('ok');
    expect(
      server.requests.map((request) => request.path).filter((path) => path.startsWith(PING)),
    ).toEqual([PING, `${PING}?location=3`]);
  });
});
