import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { currentUser } from '../http/auth';
import { uniqueIdText } from '../http/validation';
import { newToken, tokenDigest, verifyPin } from '../lib/secrets';
import { addMinutes, toIsoWithOffset } from '../lib/time';
import type { Services } from '../services';

const MAX_PIN_FAILURES = 5;
const PIN_FAILURE_WINDOW_MINUTES = 5;
// Expired tokens are kept this long so that their use is still told apart from a made-up one.
const EXPIRED_TOKEN_GRACE_DAYS = 7;

const pinLoginBody = z.object({
  pin: z.string().regex(/^\d{4}$/, 'must be four digits'),
  uniqueId: uniqueIdText,
  battery_level: z.number().int().min(0).max(100).nullable().optional(),
});

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export function authRoutes(services: Services) {
  const { users, devices, clock, guard } = services;

  return async function routes(app: FastifyInstance) {
    app.post<{ Body: z.infer<typeof pinLoginBody> }>(
      '/auth/pin-login',
      { schema: { body: pinLoginBody } },
      async (request, reply) => {
        const { pin, uniqueId, battery_level: batteryLevel } = request.body;
        const now = clock();
        const windowStart = addMinutes(now, -PIN_FAILURE_WINDOW_MINUTES);
        users.prunePinFailuresBefore(windowStart);

        const failures = users.pinFailuresSince(uniqueId, windowStart);
        if (failures.count >= MAX_PIN_FAILURES && failures.oldest) {
          const retryAt = addMinutes(failures.oldest, PIN_FAILURE_WINDOW_MINUTES);
          const seconds = Math.max(1, Math.ceil((retryAt.getTime() - now.getTime()) / 1000));
          request.log.warn({ uniqueId }, 'PIN login throttled');
          return reply
            .status(429)
            .header('Retry-After', String(seconds))
            .send({
              success: false,
              message: `Too many failed attempts. Please try again in ${waitText(seconds)}.`,
            });
        }

        // Every hash is tried, so a match takes as long as a miss.
        const candidates = users.usersWithPinHashes();
        const results = await Promise.all(candidates.map((c) => verifyPin(pin, c.pinHash)));
        const match = candidates[results.indexOf(true)];
        if (!match) {
          users.recordPinFailure(uniqueId, now);
          request.log.info({ uniqueId }, 'PIN refused');
          return reply.status(401).send({ success: false, message: 'Invalid PIN' });
        }

        users.clearPinFailures(uniqueId);
        users.pruneTokensExpiredBefore(addMinutes(now, -EXPIRED_TOKEN_GRACE_DAYS * 24 * 60));
        const token = newToken();
        const expiresAt = addMinutes(now, services.settings.tokenTtlMinutes);
        users.saveToken(match.user.id, tokenDigest(token), uniqueId, now, expiresAt);
        const device = devices.ensure(uniqueId, now);
        if (typeof batteryLevel === 'number') devices.recordBattery(device.id, batteryLevel, now);
        request.log.info({ uniqueId, userId: match.user.id }, 'PIN login');

        return {
          success: true,
          message: 'Login successful',
          data: {
            token,
            token_type: 'Bearer',
            expires_at: toIsoWithOffset(expiresAt),
            user: match.user,
          },
        };
      },
    );

    app.post('/auth/validate-token', { preValidation: guard() }, async (request) => ({
      success: true,
      message: 'Token is valid',
      data: { user: currentUser(request) },
    }));

    app.post('/auth/logout', { preValidation: guard() }, async (request) => {
      if (request.auth) users.revokeToken(request.auth.tokenHash, clock());
      return { success: true, message: 'Logged out successfully' };
    });
  };
}
