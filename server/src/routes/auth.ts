import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { currentUser } from '../http/auth';
import { uniqueIdText } from '../http/validation';
import { toIsoWithOffset } from '../lib/time';
import type { Services } from '../services';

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
  const { users, login, clock, guard } = services;

  return async function routes(app: FastifyInstance) {
    app.post<{ Body: z.infer<typeof pinLoginBody> }>(
      '/auth/pin-login',
      { schema: { body: pinLoginBody } },
      async (request, reply) => {
        const { pin, uniqueId, battery_level: batteryLevel } = request.body;
        const result = await login.pinLogin({ pin, uniqueId, batteryLevel, address: request.ip });
        if (result.kind === 'throttled') {
          request.log.warn({ uniqueId }, 'PIN login throttled');
          return reply
            .status(429)
            .header('Retry-After', String(result.retryAfterSeconds))
            .send({
              success: false,
              message: `Too many failed attempts. Please try again in ${waitText(result.retryAfterSeconds)}.`,
            });
        }
        if (result.kind === 'refused') {
          request.log.info({ uniqueId }, 'PIN refused');
          return reply.status(401).send({ success: false, message: 'Invalid PIN' });
        }
        request.log.info({ uniqueId, userId: result.user.id }, 'PIN login');
        return {
          success: true,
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
