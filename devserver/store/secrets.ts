/*
 * Makes random tokens and digests of tokens and secrets, and checks a secret against its stored
 * salted digest.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** Session tokens are kept as digests only, so a copied store file grants no sign-in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(secret, salt, 32).toString('hex')}`;
}

/**
 * The stored salt makes scrypt repeat the same 32 bytes for the same secret. Lengths are compared
 * first because timingSafeEqual throws on buffers of unequal size.
 */
export function verifySecret(secret: string, stored: string | null): boolean {
  if (!stored) return false;
  const [salt, digest] = stored.split(':');
  if (!salt || !digest) return false;
  const actual = scryptSync(secret, Buffer.from(salt, 'hex'), 32);
  const expected = Buffer.from(digest, 'hex');
  return expected.length === actual.length && timingSafeEqual(actual, expected);
}
