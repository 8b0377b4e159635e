import { isSecretField, REDACTED } from './log';

// Every console line also goes to the log files, which staff read and e-mail. Lines are
// formatted here, with the same redaction as the log helpers, before any file sees them: a
// library's own line (the broadcast client's, say) never passed through those helpers.

type CapturedLevel = 'debug' | 'info' | 'warn' | 'error';
/** One console line, with the moment of the console call. */
type LineSink = (level: CapturedLevel, text: string, at: Date) => void;

type ConsoleMethod = 'debug' | 'log' | 'info' | 'warn' | 'error';
type ConsoleFunction = (...args: unknown[]) => void;

const CAPTURED: readonly [ConsoleMethod, CapturedLevel][] = [
  ['debug', 'debug'],
  ['log', 'info'],
  ['info', 'info'],
  ['warn', 'warn'],
  ['error', 'error'],
];

const MAX_DEPTH = 3;
const MAX_ITEMS = 50;
/** A whole client object logged by a library must not fill a file by itself. */
const MAX_VALUE_CHARS = 8000;

function inspect(value: unknown, depth: number, seen: Set<object>): string {
  if (typeof value === 'string') return depth === 0 ? value : JSON.stringify(value);
  if (typeof value === 'function') return `[Function ${value.name || 'anonymous'}]`;
  if (value === null || typeof value !== 'object') return String(value);
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value instanceof Date) return value.toISOString();
  if (seen.has(value)) return '[Circular]';
  if (depth >= MAX_DEPTH) return Array.isArray(value) ? '[Array]' : '[Object]';
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      const items = value.slice(0, MAX_ITEMS).map((item) => inspect(item, depth + 1, seen));
      if (value.length > MAX_ITEMS) items.push(`... ${value.length - MAX_ITEMS} more`);
      return `[${items.join(', ')}]`;
    }
    const entries = Object.keys(value)
      .slice(0, MAX_ITEMS)
      .map((key) => {
        const field = isSecretField(key)
          ? REDACTED
          : inspect((value as Record<string, unknown>)[key], depth + 1, seen);
        return `${key}: ${field}`;
      });
    return `{ ${entries.join(', ')} }`;
  } catch {
    return '[Unreadable]';
  } finally {
    seen.delete(value);
  }
}

const TEXT_SECRETS: readonly [RegExp, string][] = [
  [/\bBearer\s+[^\s"',;}]+/gi, `Bearer ${REDACTED}`],
  // A secret field inside JSON text, or a logged query string.
  [/("(?:token|authToken|authorization|pin|password)"\s*:\s*)"[^"]*"/gi, `$1"${REDACTED}"`],
  [/([?&](?:token|authToken|pin|password)=)[^&\s#]*/gi, `$1${REDACTED}`],
];

export function redactText(text: string): string {
  return TEXT_SECRETS.reduce(
    (result, [pattern, replacement]) => result.replace(pattern, replacement),
    text,
  );
}

/** One console call as one line of text, secrets left out. */
export function formatConsoleArgs(args: readonly unknown[]): string {
  const text = args
    .map((arg) => {
      const shown = inspect(arg, 0, new Set());
      return shown.length > MAX_VALUE_CHARS ? `${shown.slice(0, MAX_VALUE_CHARS)}...` : shown;
    })
    .join(' ');
  return redactText(text);
}

let sink: LineSink | null = null;
let isInside = false;
const wrappers = new Map<ConsoleMethod, ConsoleFunction>();
const originals = new Map<ConsoleMethod, ConsoleFunction>();

interface CapturedCall {
  level: CapturedLevel;
  args: readonly unknown[];
  at: number;
}

// A console call only keeps its arguments here; formatting and writing them come later, once
// what the lines' event started is done (a push's board request, its render and frame), so a
// burst of library lines (the protocol client's, on every push) costs that event no more than
// this copy. A value is written as it stands when the flush comes.
export const CAPTURE_FLUSH_MS = 250;
let pending: CapturedCall[] = [];
let flushTimer: ReturnType<typeof setTimeout> | null = null;

/** Writes the captured lines now; the capture does it itself CAPTURE_FLUSH_MS after the first one. */
export function flushCapturedLines(): void {
  if (flushTimer !== null) clearTimeout(flushTimer);
  flushTimer = null;
  const calls = pending;
  pending = [];
  if (calls.length === 0 || sink === null) return;
  const next = sink;
  // A sink that logs writes to the console alone.
  isInside = true;
  try {
    for (const call of calls) {
      try {
        next(call.level, formatConsoleArgs(call.args), new Date(call.at));
      } catch {
        // That line is lost to the files; the console had it already.
      }
    }
  } finally {
    isInside = false;
  }
}

function keep(level: CapturedLevel, args: readonly unknown[]): void {
  pending.push({ level, args, at: Date.now() });
  flushTimer ??= setTimeout(flushCapturedLines, CAPTURE_FLUSH_MS);
}

function consoleMethods(): Record<ConsoleMethod, ConsoleFunction> {
  const methods: Record<ConsoleMethod, ConsoleFunction> = console;
  return methods;
}

/**
 * Sends every console line to `next` as well, from now on. Installing again only changes where
 * the lines go, so the console is never wrapped twice. The returned function undoes it.
 */
export function captureConsole(next: LineSink): () => void {
  // Lines kept for the last sink go to it.
  flushCapturedLines();
  sink = next;
  const methods = consoleMethods();
  CAPTURED.forEach(([method, level]) => {
    if (methods[method] === wrappers.get(method)) return;
    const original = methods[method];
    const wrapper: ConsoleFunction = (...args) => {
      // Inside a wrapper (a sink that logs, or a wrapper installed over another) the line is
      // already on its way: write it once.
      if (isInside) {
        original.apply(console, args);
        return;
      }
      keep(level, args);
      isInside = true;
      try {
        original.apply(console, args);
      } finally {
        isInside = false;
      }
    };
    originals.set(method, original);
    wrappers.set(method, wrapper);
    methods[method] = wrapper;
  });
  return () => {
    if (sink === next) stopConsoleCapture();
  };
}

/** Gives the console its own methods back (where nothing has replaced them since). */
export function stopConsoleCapture(): void {
  flushCapturedLines();
  sink = null;
  const methods = consoleMethods();
  CAPTURED.forEach(([method]) => {
    const original = originals.get(method);
    if (original && methods[method] === wrappers.get(method)) methods[method] = original;
  });
  wrappers.clear();
  originals.clear();
}
