/*
 * Drives the HTTP server from outside to check which client address it believes, how it cuts off
 * slow or refused senders, and how many sockets one address may hold. The address cases go through
 * server.request, which lets a test state the remote address. The others mostly write raw bytes to
 * TCP sockets, because they need requests that stop halfway. Each test builds its own server and
 * closes it afterwards, so wrong PINs and open sockets in one case do not count in the next.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import { build, PIN, withTimeout } from './helper';

const WRONG_PIN = '9999';

describe('the client address behind a proxy', () => {
  const PROXY = '10.0.0.2';
  const TABLET = '192.168.1.20';
  const cases = [
    {
      name: 'behind a trusted proxy, strangers are held apart from a familiar tablet',
      trustProxy: ['10.0.0.0/24'],
      // Each stranger's guess comes through the proxy, naming the stranger.
      from: PROXY,
      forwardedFor: () => '203.0.113.9',
      tabletForwardedFor: TABLET,
      tabletStatus: 200,
      strangerHeld: true,
    },
    {
      name: 'without TRUST_PROXY a forwarded header is ignored: a guesser cannot hop addresses',
      trustProxy: [],
      from: '198.51.100.7',
      forwardedFor: (i: number) => `203.0.113.${i + 1}`,
      tabletForwardedFor: undefined,
      tabletStatus: 200,
      strangerHeld: true,
    },
    {
      name: 'a proxy not listed is one address: its guessers hold everyone behind it',
      trustProxy: ['10.9.0.0/16'],
      from: PROXY,
      forwardedFor: () => '203.0.113.9',
      tabletForwardedFor: TABLET,
      tabletStatus: 429,
      strangerHeld: true,
    },
  ];
  for (const row of cases) {
    it(row.name, async (t) => {
      const server = await build({ trustProxy: row.trustProxy });
      t.after(() => server.close());
      const login = (
        pin: string,
        remoteAddress: string,
        forwardedFor: string | undefined,
        uniqueId = 'tab-01',
      ) =>
        server.request('POST', '/api/auth/pin-login', {
          body: { pin, uniqueId },
          remoteAddress,
          headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
        });
      // The tablet connects through the proxy only in rows that give it a forwarded address;
      // otherwise it connects directly from 192.168.1.20.
      const tabletAddress = row.tabletForwardedFor === undefined ? TABLET : PROXY;
      // This login has to succeed before the guessing starts, since it is what makes the tablet
      // familiar.
      const first = await login(PIN.Manager, tabletAddress, row.tabletForwardedFor);
      assert.equal(first.status, 200, first.body);
      for (let i = 0; i < 10; i += 1) {
        // A fresh uniqueId per guess means the hold cannot come from repeated tries on one device.
        const guess = await login(WRONG_PIN, row.from, row.forwardedFor(i), `guess-${i}`);
        assert.equal(guess.status, 401, `guess ${i + 1}: ${guess.body}`);
      }
      // Guesses 1 to 10 are each answered 401; the hold shows from the eleventh on.
      const eleventh = await login(WRONG_PIN, row.from, row.forwardedFor(10), 'guess-10');
      assert.equal(eleventh.status === 429, row.strangerHeld, eleventh.body);
      const tablet = await login(PIN.Manager, tabletAddress, row.tabletForwardedFor);
      assert.equal(tablet.status, row.tabletStatus, tablet.body);
    });
  }
});

/** Connects and resolves once the server has closed the socket, with what it sent. */
function openSocket(url: string): { socket: net.Socket; closed: Promise<string> } {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  let received = '';
  socket.on('data', (chunk) => {
    // In latin1 each byte is one character, so a chunk boundary cannot split one.
    received += chunk.toString('latin1');
  });
  const closed = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(received));
    // Without a listener an 'error' event would be thrown and end the run. 'close' still follows
    // it, so the promise resolves with whatever arrived.
    socket.on('error', () => undefined);
  });
  return { socket, closed };
}

describe('slow and refused senders', () => {
  const limits = { requestTimeoutMs: 1_000, headersTimeoutMs: 800, keepAliveTimeoutMs: 500 };
  const cases = [
    {
      name: 'a body trickling in is cut by the request timeout',
      // Promises 100 body bytes and sends one, so the server is left waiting for the other 99.
      send: (socket: net.Socket) => {
        socket.write(
          'POST /api/auth/pin-login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
        );
      },
      answer: /^HTTP\/1\.1 408/,
    },
    {
      name: 'headers trickling in are cut by the headers timeout',
      // The blank line that ends the headers is never sent.
      send: (socket: net.Socket) => {
        socket.write('GET /api/getEstablishments HTTP/1.1\r\nHost: x\r\n');
      },
      answer: /^HTTP\/1\.1 408/,
    },
    {
      name: 'after an early 401 the socket is closed, the body unread',
      // In the pattern, [^]* also matches line breaks, so the connection header may stand on any
      // later line.
      send: (socket: net.Socket) => {
        socket.write(
          'PUT /api/updateDevicesSettings HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"unique_id":',
        );
      },
      answer: /^HTTP\/1\.1 401[^]*connection: close/i,
    },
    {
      name: 'after an early 413 the socket is closed',
      // Only one byte of the body is sent, so the refusal has to rest on the declared length.
      send: (socket: net.Socket) => {
        socket.write(
          'POST /api/auth/pin-login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000000\r\n\r\n{',
        );
      },
      answer: /^HTTP\/1\.1 413[^]*connection: close/i,
    },
    {
      name: 'an idle keep-alive socket is closed',
      // A complete request: the 404 keeps the socket open, and the close that ends the test comes
      // from the idle limit.
      send: (socket: net.Socket) => {
        socket.write('GET /api/nowhere HTTP/1.1\r\nHost: x\r\n\r\n');
      },
      answer: /^HTTP\/1\.1 404[^]*keep-alive/i,
    },
  ];
  for (const row of cases) {
    it(row.name, async (t) => {
      const server = await build({ listen: true, connectionLimits: limits });
      t.after(() => server.close());
      const { socket, closed } = openSocket(server.url);
      socket.on('connect', () => row.send(socket));
      const received = await withTimeout(closed, 'the server to close the socket', 10_000);
      assert.match(received, row.answer);
    });
  }

  it('holds open sockets per address at the cap, and takes new ones as others close', async (t) => {
    const server = await build({ listen: true, connectionLimits: { maxPerAddress: 3 } });
    t.after(() => server.close());
    const held = [0, 1, 2].map(() => openSocket(server.url));
    await Promise.all(held.map(({ socket }) => new Promise((r) => socket.once('connect', r))));
    // The server counts a socket once it has accepted it: a request answered on each says so.
    for (const { socket } of held) socket.write('GET /api/nowhere HTTP/1.1\r\nHost: x\r\n\r\n');
    await Promise.all(held.map(({ socket }) => new Promise((r) => socket.once('data', r))));

    const refused = openSocket(server.url);
    // An empty string means the socket was closed without any HTTP answer.
    assert.equal(await withTimeout(refused.closed, 'the fourth socket to be closed', 10_000), '');
    held[0].socket.destroy();
    await held[0].closed;
    // Asking for connection: close keeps fetch from holding this socket open in its pool.
    const answer = await withTimeout(
      fetch(`${server.url}/api/nowhere`, { headers: { connection: 'close' } }),
      'an answer once one socket closed',
      10_000,
    );
    assert.equal(answer.status, 404);
    for (const { socket } of held) socket.destroy();
  });
});
