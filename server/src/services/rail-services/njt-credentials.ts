import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * True when both the user name and the password are the deployment's. Each side is hashed and
 * both are always compared, so the time taken tells nothing of which one, or how much, was right.
 */
export function njtCredentialsMatch(
  given: { username: string | undefined; password: string | undefined },
  expected: { username: string; password: string },
): boolean {
  const user = timingSafeEqual(digest(given.username ?? ''), digest(expected.username));
  const password = timingSafeEqual(digest(given.password ?? ''), digest(expected.password));
  return user && password && given.password !== undefined && expected.password !== '';
}
