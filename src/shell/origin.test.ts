// The URL class the Android bundle installs in place of the engine's (Expo's runtime).
import { URL as ExpoURL } from 'expo/src/winter/url';

import { isSameOrigin } from './origin';

const PARSERS = [
  { name: "Node's URL", Parser: globalThis.URL },
  { name: "Expo's URL, as installed on Android", Parser: ExpoURL as unknown as typeof URL },
];

describe.each(PARSERS)('isSameOrigin under $name', ({ Parser }) => {
  const engineUrl = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Parser;
  });
  afterAll(() => {
    globalThis.URL = engineUrl;
  });

  it('runs under the parser it names', () => {
    expect(new URL('http://a/').constructor).toBe(Parser);
  });

  const base = 'http://a.example:8000';
  it.each([
    { name: 'same server', url: 'http://a.example:8000/api/x', expected: true },
    {
      name: 'host case and default port',
      url: 'HTTPS://B.example:443/p',
      base: 'https://b.example',
      expected: true,
    },
    { name: 'other port', url: 'http://a.example:9000/api/x', expected: false },
    { name: 'other host', url: 'http://cdn.example:8000/x', expected: false },
    {
      name: 'user part that names the server',
      url: 'http://a.example:8000@evil.example/x',
      expected: false,
    },
    { name: 'other scheme', url: 'https://a.example:8000/x', expected: false },
    { name: 'not a URL', url: 'a.example:8000/x', expected: false },
    // A backslash ends the host in a web URL: what follows it is path, not the server.
    { name: 'backslash, the server first', url: 'http://a.example:8000\\@evil/x', expected: true },
    {
      name: 'backslash, another first',
      url: 'http://evil:8000\\@a.example:8000/',
      expected: false,
    },
    { name: 'user-info on the server', url: 'http://evil@a.example:8000/', expected: false },
    { name: 'password on the server', url: 'http://:pw@a.example:8000/', expected: false },
    {
      name: 'scheme and host in capitals, port 80',
      url: 'HTTP://A:80/',
      base: 'http://a',
      expected: true,
    },
    {
      name: 'port 80 against another',
      url: 'http://a:80/',
      base: 'http://a:8000',
      expected: false,
    },
    { name: 'a port that is no number', url: 'http://a.example:8000.evil/', expected: false },
    { name: 'a leading zero in the port', url: 'http://a.example:08000/x', expected: true },
    { name: 'an encoded dot in the host', url: 'http://a%2Eexample:8000/x', expected: true },
    {
      name: 'an encoded colon in user-info',
      url: 'http://a.example%3A8000@evil/',
      expected: false,
    },
    { name: 'a trailing dot names another host', url: 'http://a.example.:8000/', expected: false },
    {
      name: 'an address in hexadecimal',
      url: 'http://0x7f.0.0.1:8000/',
      base: 'http://127.0.0.1:8000',
      expected: true,
    },
    {
      name: 'a base with user-info',
      url: 'http://a.example:8000/',
      base: 'http://u@a.example:8000',
      expected: false,
    },
    { name: 'a file URL', url: 'file:///api/x', base: 'file:///', expected: false },
    // A port-like part of the path is path: the host has its default port.
    { name: 'a port in the path', url: 'http://a.example/x:8000/p', expected: false },
    {
      name: 'a port in the path of the default-port server',
      url: 'http://a.example/x:8000/p',
      base: 'http://a.example',
      expected: true,
    },
    {
      name: 'an IPv6 server',
      url: 'http://[fd00::6]:8000/api/x',
      base: 'http://[fd00::6]:8000/',
      expected: true,
    },
    {
      name: 'an IPv6 server written at length and in capitals',
      url: 'http://[FD00:0:0::6]:8000/',
      base: 'http://[fd00::6]:8000/',
      expected: true,
    },
    {
      name: 'an IPv6 server on another port',
      url: 'http://[fd00::6]:9000/',
      base: 'http://[fd00::6]:8000/',
      expected: false,
    },
    {
      name: 'another IPv6 server',
      url: 'http://[fd00::7]:8000/',
      base: 'http://[fd00::6]:8000/',
      expected: false,
    },
    {
      name: 'an IPv6 address without its brackets',
      url: 'http://fd00::6:8000/',
      base: 'http://[fd00::6]:8000/',
      expected: false,
    },
    {
      name: 'the IPv4 server mapped into IPv6',
      url: 'http://[::ffff:127.0.0.1]:8000/',
      base: 'http://127.0.0.1:8000/',
      expected: false,
    },
  ])('$name', ({ url, base: own, expected }) =>
    expect(isSameOrigin(url, own ?? base)).toBe(expected),
  );
});
