/*
 * Starts a script in a Node process of its own through tsx and lets a test wait for the lines it
 * prints. Both output streams feed one list, and an emitter hands each new line to the waits still
 * open, so a wait can match past and future lines alike.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { TestContext } from 'node:test';

import { withTimeout } from '../helper';

// Processes under tsx take a few seconds to start on a busy machine.
const START_MS = 30_000;

/** A child process whose output is kept line by line, and waited on. */
export function run(
  t: TestContext,
  script: string,
  args: string[],
  env: Record<string, string> = {},
  stdin?: string,
) {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { ...process.env, ...env },
    stdio: [stdin === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
  });
  if (stdin !== undefined) child.stdin?.end(stdin);
  const lines: string[] = [];
  const events = new EventEmitter();
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  for (const stream of [child.stdout, child.stderr]) {
    // Text after the last newline is held until the next chunk: "ab\ncd" and then "e\n" give "ab"
    // and "cde". Each stream has its own remainder, so the two never mix within a line.
    let rest = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        events.emit('line', line);
      }
    });
  }
  t.after(async () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    await exited;
  });
  return {
    child,
    lines,
    exited,
    waitForLine(pattern: RegExp, what: string, ms = START_MS): Promise<RegExpExecArray> {
      return withTimeout(
        new Promise<RegExpExecArray>((resolve) => {
          const look = (line: string) => {
            const match = pattern.exec(line);
            if (!match) return;
            events.off('line', look);
            resolve(match);
          };
          // Listening and the replay of kept lines happen in one synchronous stretch, so no line
          // can slip between them.
          events.on('line', look);
          for (const line of lines) look(line);
        }),
        `${what}\n${lines.join('\n')}`,
        ms,
      );
    },
  };
}
