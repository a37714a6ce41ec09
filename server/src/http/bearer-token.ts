import { sameSecret } from './same-secret';

/** True when the `authorization` header is "bearer <expected>". */
export function hasBearerToken(header: string | undefined, expected: string): boolean {
  const match = /^bearer (.+)$/i.exec(header ?? '');
  const given = match?.[1] ?? '';
  // Compared even when the header is missing, so that its absence takes no less time.
  const same = sameSecret(given, expected);
  return match !== null && expected !== '' && same;
}
