/*
 * Signs a user in by PIN on a named device, confirms a token and ends its session. The sign-in
 * route takes no guard, since it is where a token comes from; the other two run the guard first
 * and then read what it left on the request. The login service decides the outcome, and the
 * handler turns each kind of result into a status, a log line and a body.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { loginAnswer, loginRefusal, sessionAnswer } from '../http/answers';
import { currentUser } from '../http/auth';
import { uniqueIdText } from '../http/validation';
import { toIsoWithOffset } from '../lib/time';
import type { RouteServices } from './services';

/**
 * The PIN is a string so that leading zeros survive: "0042" passes, while the number 42 is
 * refused.
 */
const pinLoginBody = z.object({
  pin: z
    .string()
    .regex(/^\d{4}$/, 'must be four digits')
    .describe('PIN'),
  uniqueId: uniqueIdText,
  battery_level: z.number().int().min(0).max(100).nullable().optional(),
});

/** "4 min 32 s", "5 min", "45 s": the very wait that `Retry-After` gives. */
export function waitText(seconds: number): string {
  // 272 seconds give 4 and a rest of 32, so "4 min 32 s"; 300 leave no rest, so "5 min".
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return `${rest} s`;
  return rest === 0 ? `${minutes} min` : `${minutes} min ${rest} s`;
}

export function authRoutes(services: RouteServices) {
  const { login, guard } = services;

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.post(
      '/auth/pin-login',
      {
        // The login names the device it signs in; no token exists yet.
        config: { deviceScope: { unbound: 'the sign-in names its own device' } },
        schema: {
          body: pinLoginBody,
          response: { 200: loginAnswer, 401: loginRefusal, 429: loginRefusal },
        },
      },
      async (request, reply) => {
        const { pin, uniqueId, battery_level: batteryLevel } = request.body;
        // The caller's address goes along with the PIN and device. A throttled or refused attempt
        // comes back as a result kind, not as an exception, and both are handled before the token
        // is read.
        const result = await login.pinLogin({ pin, uniqueId, batteryLevel, address: request.ip });
        if (result.kind === 'throttled') {
          request.log.warn({ uniqueId }, 'PIN login throttled');
          return reply
            .status(429)
            .header('Retry-After', String(result.retryAfterSeconds))
            .send({
              success: false,
              message: `Too many attempts. Try again in ${waitText(result.retryAfterSeconds)}.`,
            });
        }
        if (result.kind === 'refused') {
          // The log line names the device but leaves out the PIN that was tried.
          request.log.info({ uniqueId }, 'PIN refused');
          return reply.status(401).send({ success: false, message: 'Invalid PIN' });
        }
        request.log.info({ uniqueId, userId: result.user.id }, 'PIN login');
        return {
          success: true as const,
          message: 'Login successful',
          data: {
            token: result.token,
            token_type: 'Bearer',
            expires_at: toIsoWithOffset(result.expiresAt),
            user: result.user,
          },
        };
      },
    );

    // The handler checks nothing itself: a request that gets past the guard has already shown that
    // its token is valid.
    api.post(
      '/auth/validate-token',
      { onRequest: guard(), schema: { response: { 200: sessionAnswer } } },
      async (request) => ({
        success: true as const,
        message: 'Token is valid',
        data: { user: currentUser(request) },
      }),
    );

    api.post(
      '/auth/logout',
      { onRequest: guard(), schema: { response: { 200: sessionAnswer } } },
      async (request) => {
        // Logout goes by the hash of the token this request carried, not by the user's id.
        if (request.auth) login.logout(request.auth.tokenHash);
        return { success: true as const, message: 'Logged out successfully' };
      },
    );
  };
}
