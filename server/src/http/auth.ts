import type { FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';

import type { User, UsersRepository } from '../db/repositories/users';
import { tokenDigest } from '../lib/secrets';
import type { Clock } from '../lib/time';

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

export interface AuthContext {
  user: User;
  tokenHash: string;
}

export const UNAUTHENTICATED = 'Unauthenticated.';
// Where a session-based backend sends an expired session; the app's no-redirect calls read it.
export const LOGIN_PATH = '/login';

export function hasPermission(user: User, permission: string): boolean {
  return user.permissions.includes('*') || user.permissions.includes(permission);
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
  permission?: { key: string; message: string };
}

export type TokenGuard = (options?: GuardOptions) => preValidationAsyncHookHandler;

export function createTokenGuard(users: UsersRepository, clock: Clock): TokenGuard {
  return (options = {}) =>
    async function requireToken(request: FastifyRequest, reply: FastifyReply) {
      const token = bearerToken(request);
      const tokenHash = token === null ? null : tokenDigest(token);
      const stored = tokenHash === null ? undefined : users.findToken(tokenHash);
      if (!stored || stored.revoked || tokenHash === null) {
        return reply.status(401).send({ message: UNAUTHENTICATED });
      }
      if (stored.expiresAt.getTime() <= clock().getTime()) {
        if (options.redirectWhenExpired) return reply.redirect(LOGIN_PATH, 302);
        return reply.status(401).send({ message: UNAUTHENTICATED });
      }
      if (options.permission && !hasPermission(stored.user, options.permission.key)) {
        return reply.status(403).send({ message: options.permission.message });
      }
      request.auth = { user: stored.user, tokenHash };
    };
}

/** The signed-in user of a guarded route. */
export function currentUser(request: FastifyRequest): User {
  if (!request.auth) throw new Error('Route is not guarded by a token');
  return request.auth.user;
}
