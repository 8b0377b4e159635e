import path from 'node:path';

import { DEFAULT_MAX_SOCKETS_PER_ADDRESS } from './broadcast/constants';
import { DEFAULT_MAX_DEVICES_PER_ESTABLISHMENT } from './domain/enrolment';
import { DEFAULT_CONNECTION_LIMITS, proxyBlockList } from './http/connections';
import type { LogFormat } from './http/requestLog';
import { DEFAULT_TURN_TARGETS, parseTurnTargets, type TurnTargets } from './lib/turnTargets';

// The only reader of the environment on the server side; everything else is handed its settings.

export interface ServerConfig {
  /** `NODE_ENV` is production, in any letter case. */
  production: boolean;
  /** 'demo': an empty database is seeded with the demo restaurant; 'none': it stays empty. */
  seed: SeedChoice;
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
  logFormat: LogFormat;
  /** The terminal shows every request, not only failures and slow ones. */
  logEveryRequest: boolean;
  /** Web origins besides the backend's own whose pages may call the API. */
  corsOrigins: string[];
  maxTemplateTableIds: number;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client. */
  trustProxy: string[];
  /** Open API sockets one address may hold. */
  maxConnectionsPerAddress: number;
  maxDevicesPerEstablishment: number;
  /** How long a party may stay, by table size, before its table is past its turn. */
  turnTargets: TurnTargets;
  pinFailuresPerAddressPerMinute: number;
  pinFailuresPerMinute: number;
  simulator: {
    apiUrl: string;
    intervalMs: number;
    key: string;
    /** The till API (`/api/sim/*`) is served; off unless `SIM_API` turns it on. */
    enabled: boolean;
  };
}

// Development defaults; a real deployment sets its own secret and simulator key.
export const DEVELOPMENT_BROADCAST_SECRET = 'korvel-dev-broadcast-secret';
export const DEVELOPMENT_SIM_KEY = 'korvel-dev-sim-key';

/** Shortest secret a production start accepts. */
export const MIN_PRODUCTION_SECRET_LENGTH = 32;
/** Fewest different characters in one: a random hex secret of 32 has about 14. */
export const MIN_PRODUCTION_SECRET_VARIETY = 10;

type Env = Record<string, string | undefined>;

export type BroadcastMode = 'builtin' | 'external';
export type SeedChoice = 'demo' | 'none';

export function isProduction(env: Env): boolean {
  return (env.NODE_ENV ?? '').trim().toLowerCase() === 'production';
}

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

// A deployment's collector reads JSON; a demo terminal gets readable lines.
function logFormat(env: Env): LogFormat {
  const value = text(env, 'LOG_FORMAT', isProduction(env) ? 'json' : 'pretty');
  if (value !== 'json' && value !== 'pretty') {
    throw new Error(`LOG_FORMAT must be json or pretty, got "${value}"`);
  }
  return value;
}

function turnTargets(env: Env): TurnTargets {
  try {
    return parseTurnTargets(text(env, 'TURN_TARGET_MINUTES', DEFAULT_TURN_TARGETS));
  } catch (error) {
    throw new Error(`TURN_TARGET_MINUTES: ${(error as Error).message}`);
  }
}

function list(env: Env, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter((item) => item !== '');
}

/** A deployment runs on secrets of its own, long enough not to be guessed, and no demo. */
function refuseUnsafeProduction(config: ServerConfig): void {
  if (!config.production) return;
  if (config.seed === 'demo') {
    throw new Error(
      'NODE_ENV is production but SEED is demo; a production start never seeds the demo restaurant.',
    );
  }
  const secrets = [
    {
      name: 'BROADCAST_SECRET',
      value: config.broadcast.secret,
      fallback: DEVELOPMENT_BROADCAST_SECRET,
    },
    // The till's key matters only where the till API is served.
    ...(config.simulator.enabled
      ? [{ name: 'SIM_KEY', value: config.simulator.key, fallback: DEVELOPMENT_SIM_KEY }]
      : []),
  ];
  const defaults = secrets.filter((s) => s.value === s.fallback).map((s) => s.name);
  if (defaults.length > 0) {
    throw new Error(
      `NODE_ENV is production but ${defaults.join(' and ')} still hold the development default; set your own.`,
    );
  }
  const short = secrets
    .filter((s) => s.value.length < MIN_PRODUCTION_SECRET_LENGTH)
    .map((s) => s.name);
  if (short.length > 0) {
    throw new Error(
      `NODE_ENV is production but ${short.join(' and ')} ${short.length === 1 ? 'is' : 'are'} shorter than ${MIN_PRODUCTION_SECRET_LENGTH} characters; set one of at least ${MIN_PRODUCTION_SECRET_LENGTH}.`,
    );
  }
  // Length alone lets "aaaa…" through.
  const plain = secrets
    .filter((s) => new Set(s.value).size < MIN_PRODUCTION_SECRET_VARIETY)
    .map((s) => s.name);
  if (plain.length > 0) {
    throw new Error(
      `NODE_ENV is production but ${plain.join(' and ')} ${plain.length === 1 ? 'has' : 'have'} fewer than ${MIN_PRODUCTION_SECRET_VARIETY} different characters; set a random one (openssl rand -hex 32).`,
    );
  }
}

/** TRUST_PROXY: addresses or CIDR ranges, each checked here so that a typo stops the start. */
function proxies(env: Env): string[] {
  const entries = list(env, 'TRUST_PROXY');
  try {
    proxyBlockList(entries);
  } catch (error) {
    throw new Error(`TRUST_PROXY must list addresses or CIDR ranges: ${(error as Error).message}`);
  }
  return entries;
}

/** The database file alone, for commands that need nothing else. */
export function readDbFile(env: Env = process.env): string {
  return path.resolve(text(env, 'SERVER_DB', 'server/data/korvel.db'));
}

export function readConfig(env: Env = process.env): ServerConfig {
  const host = text(env, 'SERVER_HOST', '127.0.0.1');
  const serverPort = port(env, 'SERVER_PORT', 8000);
  const config: ServerConfig = {
    production: isProduction(env),
    seed: choice(env, 'SEED', ['demo', 'none'], 'none'),
    host,
    port: serverPort,
    dbFile: readDbFile(env),
    webDir: path.resolve(text(env, 'SERVER_WEB_DIR', 'dist')),
    tokenTtlMinutes: positiveInteger(env, 'SERVER_TOKEN_TTL_MINUTES', 720),
    logFormat: logFormat(env),
    logEveryRequest: flag(env, 'LOG_REQUESTS', false),
    corsOrigins: list(env, 'CORS_ORIGINS'),
    maxTemplateTableIds: positiveInteger(env, 'TEMPLATE_MAX_TABLE_IDS', 1000),
    trustProxy: proxies(env),
    maxConnectionsPerAddress: positiveInteger(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_CONNECTION_LIMITS.maxPerAddress,
    ),
    maxDevicesPerEstablishment: positiveInteger(
      env,
      'MAX_DEVICES_PER_ESTABLISHMENT',
      DEFAULT_MAX_DEVICES_PER_ESTABLISHMENT,
    ),
    turnTargets: turnTargets(env),
    pinFailuresPerAddressPerMinute: positiveInteger(env, 'PIN_FAILURES_PER_ADDRESS_PER_MINUTE', 10),
    pinFailuresPerMinute: positiveInteger(env, 'PIN_FAILURES_PER_MINUTE', 100),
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
      enabled: flag(env, 'SIM_API', false),
    },
  };
  refuseUnsafeProduction(config);
  return config;
}
