import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import assert from 'node:assert/strict';

import type { FastifyInstance } from 'fastify';
import type { ZodType } from 'zod';

import { buildApp, type AppOptions } from '../src/app';
import { DEMO_USERS } from '../src/db/demoData';
import { loginAnswer } from '../src/http/answers';

export const TEST_SIM_KEY = 'test-sim-key';

// Nothing listens here, so publishes fail at once; files that observe publishes pass a real one.
const UNREACHABLE_BROADCAST = {
  host: '127.0.0.1',
  port: 9,
  appId: 'korvel-test',
  key: 'kqzmytrbalxodsgipuwh',
  secret: 'test-secret',
};

export interface TestClock {
  now(): Date;
  advanceMinutes(minutes: number): void;
}

// A fixed local afternoon, so that seeded parties and day reports never straddle midnight.
export const TEST_START = new Date(2025, 2, 5, 13, 0, 0);

export function createTestClock(start = TEST_START): TestClock {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    advanceMinutes: (minutes) => {
      current += minutes * 60000;
    },
  };
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
  json: unknown;
}

/** Asserts the status and reads the answer through the shape the app relies on. */
export function expectJson<T>(answer: Answer, status: number, shape: ZodType<T>): T {
  assert.equal(answer.status, status, `status ${answer.status}: ${answer.body}`);
  const parsed = shape.safeParse(answer.json);
  if (!parsed.success) {
    assert.fail(`answer does not have the expected shape: ${parsed.error.message}\n${answer.body}`);
  }
  return parsed.data;
}

export interface RequestOptions {
  body?: unknown;
  /** The bearer token; when the key is absent, the token of `signInAs` (if any). */
  token?: string | null;
  headers?: Record<string, string>;
  /** The client's address as the server sees it. */
  remoteAddress?: string;
}

export interface TestServer {
  app: FastifyInstance;
  clock: TestClock;
  /** Base URL when started with `listen`. */
  url: string;
  /** The database file, for tests that must put it into a state no request can. */
  dbFile: string;
  request(method: string, url: string, options?: RequestOptions): Promise<Answer>;
  /** The token of `signInAs`, for requests made without `request`. */
  token: string | undefined;
  /** Logs a demo user in (by PIN) and gives the bearer token. */
  login(pin: string, uniqueId?: string): Promise<string>;
  close(): Promise<void>;
}

export interface BuildOptions extends Partial<Omit<AppOptions, 'dbFile' | 'now'>> {
  clock?: TestClock;
  listen?: boolean;
  /** Logs this PIN's user in at once; requests carry the token unless they say otherwise. */
  signInAs?: string;
}

/** A fresh app on a fresh temporary database file, removed again by `close`. */
export async function build(options: BuildOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-server-test-'));
  const clock = options.clock ?? createTestClock();
  const { listen, signInAs, clock: _clock, ...appOptions } = options;
  const dbFile = path.join(dir, 'korvel.db');
  const app = await buildApp({
    seed: 'demo',
    broadcast: UNREACHABLE_BROADCAST,
    simKey: TEST_SIM_KEY,
    ...appOptions,
    dbFile,
    now: clock.now,
  });
  let url = '';
  if (listen) url = await app.listen({ host: '127.0.0.1', port: 0 });

  let sessionToken: string | undefined;
  const request = async (method: string, target: string, opts: RequestOptions = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    const token = 'token' in opts ? opts.token : sessionToken;
    if (token !== undefined && token !== null) headers.authorization = `Bearer ${token}`;
    const hasBody = opts.body !== undefined;
    if (hasBody) headers['content-type'] ??= 'application/json';
    const response = await app.inject({
      method: method as 'GET',
      url: target,
      headers,
      payload: hasBody ? JSON.stringify(opts.body) : undefined,
      remoteAddress: opts.remoteAddress,
    });
    let json: unknown = undefined;
    try {
      json = response.body === '' ? undefined : JSON.parse(response.body);
    } catch {
      json = undefined;
    }
    return { status: response.statusCode, headers: response.headers, body: response.body, json };
  };

  const login = async (pin: string, uniqueId = 'test-device') => {
    const answer = await request('POST', '/api/auth/pin-login', {
      body: { pin, uniqueId, battery_level: 80 },
    });
    return expectJson(answer, 200, loginAnswer).data.token;
  };
  if (signInAs !== undefined) sessionToken = await login(signInAs);

  return {
    app,
    clock,
    url,
    dbFile,
    request,
    token: sessionToken,
    login,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const PIN = Object.fromEntries(DEMO_USERS.map((u) => [u.name, u.pin])) as Record<
  string,
  string
>;

export { withTimeout } from '../../src/testing/withTimeout';
