/*
 * Drives one backend process through phases whose order matters. The idle figures are taken before
 * the first slow socket opens, the loaded ones while those sockets hold unfinished requests, and
 * the writers start once the slow sockets have been stopped. One login gives the token that both
 * read phases and both broadcast phases use. The helpers return raw samples and counts, and main
 * turns them into percentiles and printed lines at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { ROOT } from '../e2e/support/paths';
import { BROADCAST_PORT } from '../src/shell/broadcastPort';
import { percentile } from './stats';

// The backend under a few thousand slow senders: board reads and the broadcast server's
// deliveries with the sockets open, against the same figures idle, measured in one run; then
// the till's orders and item ticks written side by side, every writer's answers counted.
// `npx tsx bench/slowSockets.ts [--sockets 3000]` (E2E_LOOPBACK_NET picks the loopback net).

const NET = process.env.E2E_LOOPBACK_NET ?? '127.0.0';
const HOST = `${NET}.1`;
const BROADCAST_HOST = `${NET}.30`;
// Slow senders come from addresses of their own, each under the backend's cap per address.
const SLOW_ADDRESSES = 20;
const SIM_KEY = 'bench-sim-key';
const APP_KEY = 'kqzmytrbalxodsgipuwh';
const READS = 400;
const READERS = 4;
const PUSHES = 20;
const WRITE_SECONDS = 8;
const LOADED_SECONDS = 20;
const WRITERS_PER_KIND = 100;

/**
 * Reads the word after a flag: `--sockets 500` gives 500, and without the flag the fallback holds.
 */
function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

/** The backend as `npm run start:server` runs it, in a process of its own. */
async function startBackend(dir: string): Promise<{ child: ChildProcess; url: string }> {
  // Node runs the server directly, with no npm process between, so the kill at the end reaches the
  // server itself. The settings follow the inherited environment in the spread and so override it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      SERVER_HOST: HOST,
      SERVER_PORT: '0',
      SERVER_DB: path.join(dir, 'bench.db'),
      SERVER_WEB_DIR: path.join(dir, 'no-web'),
      SEED: 'demo',
      SIM_API: 'on',
      SIM_KEY,
      BROADCAST_HOST,
      BROADCAST_PORT: String(BROADCAST_PORT),
      LOG_FORMAT: 'json',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Port 0 lets the system choose, so the real port is known only from the printed line. Output is
  // gathered because a chunk can end mid-line, and the pattern wants the slash after the port, so
  // a half-printed port never matches.
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /backend: (http:\/\/[\d.]+:\d+)\//.exec(text);
      if (found) resolve(found[1]);
    });
    // Matters only before the URL is found: once the promise has resolved, this reject does
    // nothing, so the later SIGTERM raises no error here.
    child.once('exit', (code) =>
      reject(new Error(`The backend ended (${code}) before it listened`)),
    );
  });
  // Keeps the piped output flowing after the URL is found; a pipe nobody reads fills up and can
  // hold back the child.
  child.stdout?.resume();
  return { child, url };
}

interface Answer {
  status: number;
  body: string;
}

/**
 * Resolves with whatever status comes back, leaving callers to judge it; a failed connection
 * rejects.
 */
function request(
  agent: http.Agent,
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Answer> {
  // Serialised before the request is made, because the length header needs the payload's size in
  // bytes.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method,
        agent,
        headers: {
          ...headers,
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Board reads by a few readers at once: each read's time in milliseconds. */
async function boardReads(url: string, token: string): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: READERS });
  const times: number[] = [];
  // Shared by the readers. The check and the decrement run with no await between them, so exactly
  // READS requests are sent however the readers interleave.
  let left = READS;
  const reader = async () => {
    while (left > 0) {
      left -= 1;
      const start = performance.now();
      const answer = await request(agent, `${url}/api/getTablesWithOccupancies/tab-01`, 'GET', {
        authorization: `Bearer ${token}`,
      });
      // One bad answer fails the whole run, so quick error answers can't pass for fast reads.
      if (answer.status !== 200) throw new Error(`Board read answered ${answer.status}`);
      times.push(performance.now() - start);
    }
  };
  await Promise.all(Array.from({ length: READERS }, reader));
  agent.destroy();
  return times;
}

/** Seats and clears T1 in turn; what tab-01's broadcast socket heard, and how soon. */
async function pushes(url: string, token: string): Promise<{ heard: number; times: number[] }> {
  const ws = new WebSocket(`ws://${BROADCAST_HOST}:${BROADCAST_PORT}/app/${APP_KEY}?protocol=7`);
  // Each frame is stamped as it arrives, so the time the waiting loop takes to wake isn't counted.
  const frames: { event: string; at: number }[] = [];
  let wake: () => void = () => undefined;
  ws.on('message', (data: Buffer) => {
    frames.push({ ...(JSON.parse(data.toString()) as { event: string }), at: performance.now() });
    wake();
  });
  // Finds the first frame of that event at or after index `from`, including one that came before
  // the call. Gives undefined after about five seconds.
  const next = async (event: string, from: number) => {
    const deadline = performance.now() + 5000;
    for (;;) {
      const found = frames.slice(from).find((f) => f.event === event);
      if (found) return found;
      if (performance.now() > deadline) return undefined;
      // Ends on the next message or after 100 ms, whichever is first; without the timer a silent
      // socket would never reach the deadline check.
      await new Promise<void>((resolve) => {
        wake = resolve;
        setTimeout(resolve, 100);
      });
    }
  };
  await next('pusher:connection_established', 0);
  ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'device.tab-01' } }));
  await next('pusher_internal:subscription_succeeded', 0);
  const agent = new http.Agent({ keepAlive: true });
  const times: number[] = [];
  let heard = 0;
  for (let n = 0; n < PUSHES; n += 1) {
    // Taken before the request, since the push may arrive ahead of the PUT's answer. Frames from
    // earlier rounds lie below this index and can't be matched again.
    const from = frames.length;
    const start = performance.now();
    const status = n % 2 === 0 ? 'available' : 'occupied';
    const answer = await request(
      agent,
      `${url}/api/tableOccupancy`,
      'PUT',
      { authorization: `Bearer ${token}` },
      { id: 1, status, number_of_people: 2 },
    );
    if (answer.status !== 200) throw new Error(`Seating answered ${answer.status}: ${answer.body}`);
    const pushed = await next('App\\Events\\WaiterNewOrder', from);
    // A push that never came adds no time, so the percentiles cover delivered pushes and `heard`
    // shows the loss. The time runs from just before the PUT to the frame's arrival.
    if (pushed) {
      heard += 1;
      times.push(pushed.at - start);
    }
  }
  ws.close();
  agent.destroy();
  return { heard, times };
}

/** Sockets that send a request's headers, then its body a byte a second; reopened when cut. */
function openSlowSockets(url: string, count: number) {
  const { hostname, port } = new URL(url);
  const open = new Set<net.Socket>();
  let cut = 0;
  let isStopped = false;
  // Announces 100000 bytes; at one a second the body would take over 27 hours, so no request
  // completes during a run.
  const head =
    'POST /api/auth/pin-login HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\n' +
    'Content-Length: 100000\r\n\r\n';
  // The index fixes the local address: 0 to 19 map to .100 to .119, then 20 starts at .100 again.
  // With 3000 sockets each address carries 150, and a reopened socket keeps its address.
  const openOne = (index: number) => {
    if (isStopped) return;
    const socket = net.connect({
      host: hostname,
      port: Number(port),
      localAddress: `${NET}.${100 + (index % SLOW_ADDRESSES)}`,
    });
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => socket.write('{'), 1000);
    });
    // Incoming data must be consumed, or the stream never reaches its end and the close handler
    // wouldn't run after the backend hangs up.
    socket.on('data', () => undefined);
    // An error event without a listener would end the bench; the close event that follows does the
    // work.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      open.delete(socket);
      cut += 1;
      setTimeout(() => openOne(index), 100);
    });
    // Added before the connection is up, so stop() also reaches sockets still connecting.
    open.add(socket);
  };
  // Opens 100 sockets every 50 ms rather than all at once: for 3000, the last hundred start after
  // 1450 ms.
  for (let i = 0; i < count; i += 1) setTimeout(() => openOne(i), Math.floor(i / 100) * 50);
  return {
    open: () => open.size,
    cut: () => cut,
    stop() {
      // Reopen timers already pending, and those set by the closes below, find this flag and
      // return.
      isStopped = true;
      for (const socket of open) socket.destroy();
    },
  };
}

/** Order writers and item-tick writers side by side: answers per writer and their times. */
async function writers(url: string) {
  const headers = { 'x-sim-key': SIM_KEY };
  const agent = new http.Agent({ keepAlive: true });
  const open = await request(agent, `${url}/api/sim/open-items`, 'GET', headers);
  const items = (JSON.parse(open.body) as { items: { id: number; table_id: number }[] }).items;
  // One end time for all writers. A request begun before it is still awaited and counted.
  const end = performance.now() + WRITE_SECONDS * 1000;
  const kinds = {
    order: { acks: [] as number[], times: [] as number[], refused: 0 },
    tick: { acks: [] as number[], times: [] as number[], refused: 0 },
  };
  const writer = async (kind: 'order' | 'tick', index: number) => {
    // One connection per writer, so no writer waits for another's socket.
    const own = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // Writers wrap round the list: with 40 open items, writers 0, 40 and 80 share the first.
    const item = items[index % items.length];
    let acks = 0;
    while (performance.now() < end) {
      const start = performance.now();
      const answer =
        kind === 'order'
          ? await request(own, `${url}/api/sim/orders`, 'POST', headers, {
              table_id: item.table_id,
              items: [{ menu_item_id: 1, quantity: 1 }],
            })
          : await request(own, `${url}/api/updateItemStatus`, 'PUT', headers, {
              id: item.id,
              status: 4,
            });
      // Refused answers are timed too, so the percentiles cover every answer.
      kinds[kind].times.push(performance.now() - start);
      if (answer.status < 300) acks += 1;
      else kinds[kind].refused += 1;
    }
    // One total per writer, which lets the report show whether some were starved while others got
    // through.
    kinds[kind].acks.push(acks);
    own.destroy();
  };
  await Promise.all([
    ...Array.from({ length: WRITERS_PER_KIND }, (_, i) => writer('order', i)),
    ...Array.from({ length: WRITERS_PER_KIND }, (_, i) => writer('tick', i)),
  ]);
  agent.destroy();
  return kinds;
}

const f = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const sockets = argument('--sockets', 3000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-slow-sockets-'));
  const backend = await startBackend(dir);
  try {
    const agent = new http.Agent({ keepAlive: true });
    const login = await request(
      agent,
      `${backend.url}/api/auth/pin-login`,
      'POST',
      {},
      {
        pin: '1234',
        uniqueId: 'tab-01',
      },
    );
    const token = (JSON.parse(login.body) as { data: { token: string } }).data.token;
    agent.destroy();

    const idle = await boardReads(backend.url, token);
    const idlePushes = await pushes(backend.url, token);

    const slow = openSlowSockets(backend.url, sockets);
    const deadline = performance.now() + 30_000;
    // Goes on at 95% open, 2850 of 3000, or after 30 seconds with however many there are.
    while (slow.open() < sockets * 0.95 && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const openAtStart = slow.open();
    // Past the request timeout, so that the backend cuts sockets and they come back meanwhile.
    const loadedUntil = performance.now() + LOADED_SECONDS * 1000;
    const loaded: number[] = [];
    // Reads run in whole batches of READS, so the last one may end after the time is up.
    while (performance.now() < loadedUntil) loaded.push(...(await boardReads(backend.url, token)));
    const loadedPushes = await pushes(backend.url, token);
    const openAtEnd = slow.open();
    // Read before stop(), because the closes that stop() causes raise the same counter.
    const cut = slow.cut();
    slow.stop();

    const written = await writers(backend.url);

    const idleP99 = percentile(idle, 99);
    const loadedP99 = percentile(loaded, 99);
    console.log(`Slow sockets: ${openAtStart} open at the start, ${openAtEnd} at the end,`);
    console.log(`  ${cut} cut by the backend meanwhile (each reopened at once).`);
    console.log(
      `Board reads (${READERS} at a time): idle ${idle.length}, p50 ${f(percentile(idle, 50))} p99 ${f(idleP99)};` +
        ` with the slow sockets ${loaded.length}, p50 ${f(percentile(loaded, 50))} p99 ${f(loadedP99)};` +
        ` ratio ${(loadedP99 / idleP99).toFixed(2)} (goal: at most 2).`,
    );
    for (const [name, run] of [
      ['idle', idlePushes],
      ['with the slow sockets', loadedPushes],
    ] as const) {
      console.log(
        `Broadcast ${name}: ${run.heard} of ${PUSHES} pushes delivered, p50 ${f(percentile(run.times, 50))}` +
          ` max ${f(Math.max(...run.times))}.`,
      );
    }
    for (const [kind, run] of Object.entries(written)) {
      // Sorted as numbers for the min, median and max. With 100 writers the median is index 50,
      // the upper of the two middle values.
      const acks = [...run.acks].sort((a, b) => a - b);
      console.log(
        `Writers, ${kind} (${WRITERS_PER_KIND} for ${WRITE_SECONDS} s): ${acks.reduce((a, b) => a + b, 0)} answered,` +
          ` ${run.refused} refused; per writer min ${acks[0]} median ${acks[acks.length >> 1]} max ${acks[acks.length - 1]};` +
          ` answer p99 ${f(percentile(run.times, 99))} max ${f(Math.max(...run.times))}.`,
      );
    }
  } finally {
    // Also runs when a phase throws, so neither the server nor its temporary database outlives the
    // bench.
    backend.child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
