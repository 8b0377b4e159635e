import { URL as ExpoURL } from 'expo/src/winter/url';

import { createMemoryPlatform } from '../platform/memory';
import { callBackend } from '../shell/backend';
import { startTestServer, type TestServer } from '../testing/testServer';
import { createUpdateAgent } from './updateAgent';

// Where a request that carries the session lands, as the URL parser reads its address.
type Landing = 'own server, with the token' | 'other server, without it' | 'nowhere';

let own: TestServer;
let other: TestServer;

beforeEach(async () => {
  own = await startTestServer();
  other = await startTestServer();
});

afterEach(async () => {
  await own.close();
  await other.close();
});

const portOf = (server: TestServer) => new URL(server.url).port;

/** Each case is a base address built from the two servers' ports; P is ours, E the other. */
const CASES: { name: string; address: (p: string, e: string) => string; landing: Landing }[] = [
  {
    name: 'the own server',
    address: (p) => `http://127.0.0.1:${p}`,
    landing: 'own server, with the token',
  },
  {
    name: 'the scheme in capitals',
    address: (p) => `HTTP://127.0.0.1:${p}`,
    landing: 'own server, with the token',
  },
  {
    name: 'the address in hexadecimal',
    address: (p) => `http://0x7f.0.0.1:${p}`,
    landing: 'own server, with the token',
  },
  {
    name: 'the host percent-encoded',
    address: (p) => `http://%31%32%37.0.0.1:${p}`,
    landing: 'own server, with the token',
  },
  {
    name: 'another port',
    address: (_p, e) => `http://127.0.0.1:${e}`,
    landing: 'other server, without it',
  },
  {
    name: 'a backslash after the other server',
    address: (p, e) => `http://127.0.0.1:${e}\\@127.0.0.1:${p}`,
    landing: 'other server, without it',
  },
  {
    name: 'a backslash after the own server',
    address: (p, e) => `http://127.0.0.1:${p}\\@127.0.0.1:${e}`,
    landing: 'own server, with the token',
  },
  // Addresses with user-info or a broken port are refused by the HTTP client itself.
  {
    name: 'user-info naming the own server',
    address: (p, e) => `http://127.0.0.1:${p}@127.0.0.1:${e}`,
    landing: 'nowhere',
  },
  {
    name: 'user-info on the own server',
    address: (p) => `http://evil@127.0.0.1:${p}`,
    landing: 'nowhere',
  },
  {
    name: 'a port followed by a host',
    address: (p) => `http://127.0.0.1:${p}.evil`,
    landing: 'nowhere',
  },
];

function landing(): Landing | 'token sent elsewhere' {
  const tokenAt = (server: TestServer) =>
    server.requests.filter((request) => request.headers.authorization === 'Bearer tok-1').length;
  if (tokenAt(other) > 0) return 'token sent elsewhere';
  if (own.requests.length > 0 && tokenAt(own) === own.requests.length) {
    return 'own server, with the token';
  }
  if (other.requests.length > 0) return 'other server, without it';
  return 'nowhere';
}

function platformOf() {
  return createMemoryPlatform({
    store: { apiUrl: own.url, authToken: 'tok-1', deviceNumericId: '5' },
  });
}

describe('the session token goes only to its own server', () => {
  it.each(CASES)('a call to $name: $landing', async ({ address, landing: expected }) => {
    const base = address(portOf(own), portOf(other));
    await callBackend(platformOf(), { method: 'GET', path: '/api/list', baseUrl: base }).catch(
      () => undefined,
    );
    expect(landing()).toBe(expected);
  });

  it('a call that needs the token refuses to send it to another server', async () => {
    const platform = platformOf();
    await expect(
      callBackend(platform, {
        method: 'POST',
        path: '/api/auth/logout',
        token: 'required',
        baseUrl: other.url,
      }),
    ).rejects.toThrow('The session belongs to another server');
    expect(other.requests).toHaveLength(0);
  });
});

// The download's origin test runs under the URL class of the Android bundle too (Expo's).
describe.each([
  { parser: "Node's URL", Parser: globalThis.URL },
  { parser: "Expo's URL", Parser: ExpoURL as unknown as typeof URL },
])('the update download under $parser', ({ Parser }) => {
  const engineUrl = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Parser;
  });
  afterAll(() => {
    globalThis.URL = engineUrl;
  });

  it.each(CASES)(
    'an update download from $name: $landing',
    async ({ address, landing: expected }) => {
      const platform = platformOf();
      const agent = createUpdateAgent(platform);
      const downloadUrl = `${address(portOf(own), portOf(other))}/p.apk`;
      await agent.downloadAndInstallUpdate({
        version: '1.1.0',
        versionCode: 2,
        downloadUrl,
        releaseNotes: '',
        mandatory: false,
        fileSize: 0,
        md5Checksum: 'aa',
      });
      // The own server also hears the agent's progress reports; only the download counts here.
      const downloads = (server: TestServer) =>
        server.requests.filter((request) => request.path.endsWith('/p.apk'));
      own.requests.splice(0, own.requests.length, ...downloads(own));
      expect(landing()).toBe(expected);
    },
  );
});
