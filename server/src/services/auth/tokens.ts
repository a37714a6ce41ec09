import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** An unguessable token for a verification, link, code or session. */
export function newToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** A Firebase-length uid. */
export function newUid(): string {
  return randomBytes(21).toString('base64url');
}

export function newSmsCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += String(randomInt(10));
  return code;
}

/** A positive 31-bit integer, as a platform's resend token is. */
export function newResendToken(): number {
  return randomInt(1, 2 ** 31 - 1);
}

/** What is stored in place of a token or code, so a copy of the tables signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/**
 * The id a session's ID tokens name it by: derived from the stored hash of its refresh token, so
 * it needs no column of its own and cannot be turned back into the token.
 */
export function sessionIdOf(refreshTokenHash: string): string {
  return hashToken(`session:${refreshTokenHash}`).slice(0, 22);
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
