/*
 * Compares how many table board answers a second the reference backend gives with what a bare HTTP
 * server manages when sending the same bytes. For each floor size it starts a backend process,
 * saves one of its answers to a file, starts a bare server on that file and loads the two in
 * turns. The figures per size are then printed and turned into summary rows. Child processes and
 * the working directory are removed in finally blocks, so a failed measurement cleans up as well.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { runAlone, type Benchmark } from './context';
import { ms, summarise } from './stats';
import type { SummaryRow } from './summary';

const CONNECTIONS = 50;
/**
 * The load during this time is thrown away. One size takes at least 2 rounds x 2 servers x (1 + 4)
 * s = 20 s, and the three sizes about a minute.
 */
const WARM_UP_MS = 1000;
const MEASURE_MS = 4000;
// Each server is measured this many times, in turns with the other, so load falls on both.
const ROUNDS = 2;
/**
 * A size without an entry in GOALS, here 24, is still measured and reported, but its row has an
 * undefined goal.
 */
const SIZES = [24, 200, 1000] as const;
// At least this share of the bare server's answers a second: time per answer within 1/share.
const GOALS: Partial<Record<(typeof SIZES)[number], number>> = { 200: 1 / 0.2, 1000: 1 / 0.1 };

interface Listening {
  port: number;
  path: string;
  token: string;
  child: ChildProcess;
}

/**
 * The environment picks the server's role: ANSWER_FILE makes it the bare one, otherwise TABLES
 * sizes the backend's floor. The promise settles on the first output line that starts with a
 * brace; other output is skipped, and an exit before that line rejects.
 */
function startServer(env: Record<string, string>): Promise<Listening> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'backendServer.ts')],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      if (!line.startsWith('{')) return;
      const ready = JSON.parse(line) as Omit<Listening, 'child'>;
      resolve({ ...ready, child });
    });
  });
}

/**
 * Drops startServer's exit listener first, as this exit is expected, and resolves once the process
 * has ended.
 */
function stop(server: Listening): Promise<void> {
  return new Promise((resolve) => {
    server.child.removeAllListeners('exit');
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

/**
 * Resolves only when the whole body is in, so a latency covers the last byte too. Any status but
 * 200 rejects, which ends the measurement instead of counting an error as a fast answer.
 */
function get(agent: Agent, server: Listening): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const call = request(
      {
        agent,
        host: '127.0.0.1',
        port: server.port,
        path: server.path,
        headers: server.token ? { authorization: `Bearer ${server.token}` } : {},
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error(`status ${response.statusCode}`));
          else resolve(Buffer.concat(chunks));
        });
      },
    );
    call.on('error', reject);
    call.end();
  });
}

interface Load {
  perSecond: number;
  p99: number;
}

/** `CONNECTIONS` clients, each asking again as soon as its answer is in, for `durationMs`. */
async function load(server: Listening, durationMs: number): Promise<Load> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  // Clients check the time only before asking, so requests under way at the end still finish and
  // count. That is why the rate divides by the elapsed time measured afterwards and not by
  // durationMs.
  const end = performance.now() + durationMs;
  const client = async () => {
    while (performance.now() < end) {
      const start = performance.now();
      await get(agent, server);
      latencies.push(performance.now() - start);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, client));
  const elapsed = performance.now() - started;
  agent.destroy();
  // The comparator is needed: without one, sort compares numbers as text and puts 10 before 9.
  // With 200 latencies the p99 is then index 198, the second largest.
  latencies.sort((a, b) => a - b);
  return {
    perSecond: (latencies.length / elapsed) * 1000,
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))],
  };
}

interface SizeResult {
  tables: number;
  bytes: number;
  backend: Load[];
  bare: Load[];
}

async function measureSize(tables: number, workDir: string): Promise<SizeResult> {
  const backend = await startServer({ TABLES: String(tables) });
  // Stays null until the bare server is up, so the finally block can tell whether there is a
  // second process to stop.
  let bare: Listening | null = null;
  try {
    const agent = new Agent({ keepAlive: true });
    // One answer serves as the bare server's body, which keeps the number of bytes per answer
    // equal on both sides.
    const answer = await get(agent, backend);
    agent.destroy();
    const answerFile = path.join(workDir, `answer-${tables}.json`);
    writeFileSync(answerFile, answer);
    bare = await startServer({ ANSWER_FILE: answerFile });
    const result: SizeResult = { tables, bytes: answer.length, backend: [], bare: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [server, figures] of [
        [backend, result.backend],
        [bare, result.bare],
      ] as const) {
        await load(server, WARM_UP_MS);
        figures.push(await load(server, MEASURE_MS));
      }
    }
    return result;
  } finally {
    await stop(backend);
    if (bare) await stop(bare);
  }
}

const perSecondOf = (loads: readonly Load[]) => summarise(loads.map((l) => l.perSecond)).median;
/**
 * The worst round's p99, not an average, so one slow round stays visible.
 */
const p99Of = (loads: readonly Load[]) => Math.max(...loads.map((l) => l.p99));

export async function measureBackendReads(): Promise<SizeResult[]> {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-reads-'));
  try {
    const results: SizeResult[] = [];
    for (const tables of SIZES) results.push(await measureSize(tables, workDir));
    return results;
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

export function reportBackendReads(results: readonly SizeResult[]): void {
  console.log(
    `\nBackend table board, ${CONNECTIONS} connections, ${ROUNDS} x ${MEASURE_MS / 1000} s each, in turns with a bare server sending the same bytes:`,
  );
  for (const { tables, bytes, backend, bare } of results) {
    // Backend at 400 answers a second against 2000 for the bare server gives 0.200x.
    const share = perSecondOf(backend) / perSecondOf(bare);
    console.log(
      `  ${tables} tables (${(bytes / 1024).toFixed(1)} KiB): backend ${perSecondOf(backend).toFixed(0)}/s (p99 ${ms(p99Of(backend))}), bare ${perSecondOf(bare).toFixed(0)}/s (p99 ${ms(p99Of(bare))}), ${share.toFixed(3)}x`,
    );
  }
}

/** Time per answer (the inverse of answers a second) against the bare server's. */
export function backendReadRows(results: readonly SizeResult[]): SummaryRow[] {
  // A million microseconds divided by answers a second: 2000/s becomes 500 µs and 400/s becomes
  // 2500 µs, five times the floor. This is throughput turned round, not the latency of one request
  // among the 50 connections.
  return results.map(({ tables, backend, bare }) => ({
    benchmark: `backend table board at ${tables} tables, time per answer vs bare`,
    figure: 1e6 / perSecondOf(backend),
    floor: 1e6 / perSecondOf(bare),
    goal: GOALS[tables as (typeof SIZES)[number]],
    unit: 'µs',
  }));
}

/**
 * Takes nothing from the context: the servers are its own processes and no browser is involved.
 */
export const benchBackendReads: Benchmark = async () => {
  const results = await measureBackendReads();
  reportBackendReads(results);
  return backendReadRows(results);
};

// Importing the module, as a run of several benchmarks does, must not start a measurement.
if (require.main === module) {
  runAlone(measureBackendReads, reportBackendReads);
}
