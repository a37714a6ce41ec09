import { sameSecret } from '../../http/same-secret';

/**
 * True when both the user name and the password are the deployment's. Both are always compared,
 * so the time taken tells nothing of which one, or how much, was right.
 */
export function njtCredentialsMatch(
  given: { username: string | undefined; password: string | undefined },
  expected: { username: string; password: string },
): boolean {
  const user = sameSecret(given.username ?? '', expected.username);
  const password = sameSecret(given.password ?? '', expected.password);
  return user && password && given.password !== undefined && expected.password !== '';
}
