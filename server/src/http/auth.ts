import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import type { User } from '../db/repositories/users';
import type { Session } from '../domain/login';
import { secretsEqual } from '../lib/secrets';
import type { Permission } from './permissions';

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

export interface AuthContext {
  user: User;
  tokenHash: string;
  /** The device that logged in with this token; the token acts for it alone. */
  deviceUniqueId: string | null;
}

export const UNAUTHENTICATED = 'Unauthenticated.';
// Where a session-based backend sends an expired session; the app's no-redirect calls read it.
export const LOGIN_PATH = '/login';

/** The till's header; its key is a setting of its own, apart from any user's session. */
export const SIM_KEY_HEADER = 'x-sim-key';

export function holdsEverything(user: User): boolean {
  return user.permissions.includes('*');
}

export function hasPermission(user: User, permission: Permission): boolean {
  return holdsEverything(user) || permission.keys.some((key) => user.permissions.includes(key));
}

export function hasSimKey(request: FastifyRequest, simKey: string | undefined): boolean {
  const given = request.headers[SIM_KEY_HEADER];
  return simKey !== undefined && typeof given === 'string' && secretsEqual(given, simKey);
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export interface GuardOptions {
  /** Answer an expired token with a redirect to the login page instead of 401. */
  redirectWhenExpired?: boolean;
  permission?: Permission;
  /** The till (simulator) may call this route with its key instead of a session. */
  allowSimKey?: boolean;
}

/** The update agent's calls: it does not follow redirects, so an expired session reaches it as a 302. */
export const UPDATE_AGENT_GUARD: GuardOptions = { redirectWhenExpired: true };

/** Runs as a route's `onRequest` hook: refused requests are answered before their body is read. */
export type TokenGuard = (options?: GuardOptions) => onRequestAsyncHookHandler;

/** Where the guard learns what a token stands for. */
export interface SessionLookup {
  sessionOf(token: string): Session;
}

export function createTokenGuard(sessions: SessionLookup, simKey: string | undefined): TokenGuard {
  return (options = {}) =>
    async function requireToken(request: FastifyRequest, reply: FastifyReply) {
      if (options.allowSimKey && hasSimKey(request, simKey)) return;
      const token = bearerToken(request);
      const session: Session = token === null ? { kind: 'unknown' } : sessions.sessionOf(token);
      if (session.kind === 'unknown') {
        return reply.status(401).send({ message: UNAUTHENTICATED });
      }
      if (session.kind === 'expired') {
        if (options.redirectWhenExpired) return reply.redirect(LOGIN_PATH, 302);
        return reply.status(401).send({ message: UNAUTHENTICATED });
      }
      if (options.permission && !hasPermission(session.user, options.permission)) {
        return reply.status(403).send({ message: options.permission.message });
      }
      const { user, tokenHash, deviceUniqueId } = session;
      request.auth = { user, tokenHash, deviceUniqueId };
    };
}

/** The signed-in user of a guarded route. */
export function currentUser(request: FastifyRequest): User {
  if (!request.auth) throw new Error('Route is not guarded by a token');
  return request.auth.user;
}
