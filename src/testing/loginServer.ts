/*
 * Registers the canned answers a test needs to log in with a PIN: login, establishment lookup,
 * token validation and logout. A test can replace the login or establishment reply; token
 * validation is set to 401.
 */
import type { Reply, TestServer } from './testServer';

function loginAnswer(permissions: unknown[] | undefined, overrides: Record<string, unknown> = {}) {
  return {
    success: true,
    data: {
      token: 'tok-123',
      user: {
        id: 7,
        name: 'Mira',
        role: 'manager',
        ...(permissions ? { permissions } : {}),
        ...overrides,
      },
    },
  };
}

/** A backend that accepts one PIN and knows this device's establishment. */
export function serveLogin(
  server: TestServer,
  options: {
    permissions?: unknown[];
    login?: Reply;
    establishment?: Reply;
    uniqueId?: string;
  } = {},
) {
  // A given `login` reply is used whole, so `permissions` then has no effect.
  server.on(
    'POST /api/auth/pin-login',
    options.login ?? { body: loginAnswer(options.permissions ?? ['*']) },
  );
  // Routes match exactly, so a lookup for another id gets the server's 404.
  server.on(
    `GET /api/getEstablishment/${options.uniqueId ?? 'test-device-1'}`,
    options.establishment ?? { body: { establishment: { id: 3, name: 'Marina' } } },
  );
  server.on('POST /api/auth/validate-token', { status: 401, body: { success: false } });
  server.on('POST /api/auth/logout', { body: { success: true } });
}
