import path from 'node:path';

import { DEFAULT_MAX_SOCKETS_PER_ADDRESS } from './broadcast/constants';

// The only reader of the environment on the server side; everything else is handed its settings.

export interface ServerConfig {
  host: string;
  port: number;
  dbFile: string;
  webDir: string;
  tokenTtlMinutes: number;
  broadcast: {
    host: string;
    port: number;
    appId: string;
    key: string;
    secret: string;
    /** 'builtin': start the broadcast server in this process; 'external': publish to another. */
    mode: BroadcastMode;
    /** HTTPS to an external server's publishing API. */
    useTLS: boolean;
    /** Built-in server only: open sockets per remote address. */
    maxSocketsPerAddress: number;
  };
  simulator: { apiUrl: string; intervalMs: number; key: string };
}

// Development defaults; a real deployment sets its own secret and simulator key.
export const DEVELOPMENT_BROADCAST_SECRET = 'korvel-dev-broadcast-secret';
export const DEVELOPMENT_SIM_KEY = 'korvel-dev-sim-key';

type Env = Record<string, string | undefined>;

export type BroadcastMode = 'builtin' | 'external';

function choice<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const value = text(env, name, fallback).toLowerCase();
  const found = allowed.find((option) => option === value);
  if (found === undefined) {
    throw new Error(`${name} must be one of ${allowed.join(', ')}, got "${value}"`);
  }
  return found;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name, fallback ? 'true' : 'false').toLowerCase();
  if (['true', '1', 'yes', 'on'].includes(value)) return true;
  if (['false', '0', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be true or false, got "${value}"`);
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function port(env: Env, name: string, fallback: number): number {
  const value = text(env, name, String(fallback));
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(`${name} must be a port number, got "${value}"`);
  }
  return parsed;
}

function positiveInteger(env: Env, name: string, fallback: number): number {
  const value = text(env, name, String(fallback));
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed <= 0) {
    throw new Error(`${name} must be a positive whole number, got "${value}"`);
  }
  return parsed;
}

export function readConfig(env: Env = process.env): ServerConfig {
  const host = text(env, 'SERVER_HOST', '127.0.0.1');
  const serverPort = port(env, 'SERVER_PORT', 8000);
  return {
    host,
    port: serverPort,
    dbFile: path.resolve(text(env, 'SERVER_DB', 'server/data/korvel.db')),
    webDir: path.resolve(text(env, 'SERVER_WEB_DIR', 'dist')),
    tokenTtlMinutes: positiveInteger(env, 'SERVER_TOKEN_TTL_MINUTES', 720),
    broadcast: {
      host: text(env, 'BROADCAST_HOST', '127.0.0.1'),
      port: port(env, 'BROADCAST_PORT', 8080),
      appId: text(env, 'BROADCAST_APP_ID', 'korvel'),
      key: text(env, 'BROADCAST_KEY', 'kqzmytrbalxodsgipuwh'),
      secret: text(env, 'BROADCAST_SECRET', DEVELOPMENT_BROADCAST_SECRET),
      mode: choice(env, 'BROADCAST_MODE', ['builtin', 'external'], 'builtin'),
      useTLS: flag(env, 'BROADCAST_TLS', false),
      maxSocketsPerAddress: positiveInteger(
        env,
        'BROADCAST_MAX_SOCKETS_PER_ADDRESS',
        DEFAULT_MAX_SOCKETS_PER_ADDRESS,
      ),
    },
    simulator: {
      apiUrl: text(env, 'SIM_API_URL', `http://127.0.0.1:${serverPort}`).replace(/\/+$/, ''),
      intervalMs: positiveInteger(env, 'SIM_INTERVAL_MS', 4000),
      key: text(env, 'SIM_KEY', DEVELOPMENT_SIM_KEY),
    },
  };
}
