import type { DevicesRepository } from '../db/repositories/devices';
import type { User, UsersRepository } from '../db/repositories/users';
import { newToken, tokenDigest, verifyPin } from '../lib/secrets';
import { addMinutes, type Clock } from '../lib/time';
import type { PinThrottle } from './pinThrottle';

// Expired tokens are kept this long so that their use is still told apart from a made-up one.
const EXPIRED_TOKEN_GRACE_DAYS = 7;

export interface PinLoginRequest {
  pin: string;
  uniqueId: string;
  batteryLevel: number | null | undefined;
  /** The address the attempt came from; wrong PINs count against it. */
  address: string;
}

export type PinLoginResult =
  | { kind: 'throttled'; retryAfterSeconds: number }
  | { kind: 'refused' }
  | { kind: 'accepted'; token: string; expiresAt: Date; user: User };

/** What a bearer token stands for at this moment. */
export type Session =
  | { kind: 'unknown' }
  | { kind: 'expired' }
  | { kind: 'active'; user: User; tokenHash: string; deviceUniqueId: string | null };

export interface LoginDeps {
  users: UsersRepository;
  devices: DevicesRepository;
  clock: Clock;
  throttle: PinThrottle;
  tokenTtlMinutes: number;
}

export function createLoginService({
  users,
  devices,
  clock,
  throttle,
  tokenTtlMinutes,
}: LoginDeps) {
  return {
    async pinLogin(request: PinLoginRequest): Promise<PinLoginResult> {
      const attempt = throttle.begin(request.address, request.uniqueId);
      if (!attempt.allowed) {
        return { kind: 'throttled', retryAfterSeconds: attempt.retryAfterSeconds };
      }
      let match: { user: User } | undefined;
      try {
        // Every hash is tried, so a match takes as long as a miss.
        const candidates = users.usersWithPinHashes();
        const results = await Promise.all(candidates.map((c) => verifyPin(request.pin, c.pinHash)));
        match = candidates[results.indexOf(true)];
      } finally {
        attempt.end(match !== undefined);
      }
      if (!match) return { kind: 'refused' };

      const now = clock();
      users.pruneTokensExpiredBefore(addMinutes(now, -EXPIRED_TOKEN_GRACE_DAYS * 24 * 60));
      const token = newToken();
      const expiresAt = addMinutes(now, tokenTtlMinutes);
      users.saveToken(match.user.id, tokenDigest(token), request.uniqueId, now, expiresAt);
      const device = devices.ensure(request.uniqueId, now);
      if (typeof request.batteryLevel === 'number') {
        devices.recordBattery(device.id, request.batteryLevel, now);
      }
      return { kind: 'accepted', token, expiresAt, user: match.user };
    },

    /** The session of a token: unknown (never issued, or revoked), expired, or active. */
    sessionOf(token: string): Session {
      const tokenHash = tokenDigest(token);
      const stored = users.findToken(tokenHash);
      if (!stored || stored.revoked) return { kind: 'unknown' };
      if (stored.expiresAt.getTime() <= clock().getTime()) return { kind: 'expired' };
      return {
        kind: 'active',
        user: stored.user,
        tokenHash,
        deviceUniqueId: stored.deviceUniqueId,
      };
    },

    logout(tokenHash: string): void {
      users.revokeToken(tokenHash, clock());
    },
  };
}

export type LoginService = ReturnType<typeof createLoginService>;
