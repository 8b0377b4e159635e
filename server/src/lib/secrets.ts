/*
 * Hashes PINs with salted scrypt, checks them again, and makes and digests bearer tokens. The hash
 * text carries its own cost numbers and salt, so checking a PIN needs nothing but the PIN and that
 * text. Tokens are long random values rather than four digits, which is why one fast SHA-256 does
 * for them.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// A four-digit PIN has only 10^4 values, so the hash must be slow and salted per user.
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32, saltLength: 16 } as const;

function scryptAsync(secret: string, salt: Buffer, keyLength: number, options: ScryptOptions) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(secret, salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltLength);
  const key = await scryptAsync(pin, salt, SCRYPT.keyLength, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPin(pin: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  // Base64 never contains "$", so a text written by hashPin splits into exactly six parts.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // Costs and key length come from the stored text, so hashes made before a change to SCRYPT still
  // verify.
  const actual = await scryptAsync(pin, salt, expected.length, { N, r, p });
  return timingSafeEqual(actual, expected);
}

/** A bearer token: 32 random bytes, of which only the SHA-256 digest is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function secretsEqual(given: string, expected: string): boolean {
  // timingSafeEqual throws on buffers of unequal length; digests are 32 bytes whatever the texts'
  // lengths.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
