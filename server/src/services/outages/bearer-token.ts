import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * True when the `authorization` header is "bearer <expected>". Both sides are hashed first,
 * so the comparison takes the same time whatever the length or content of the guess.
 */
export function hasBearerToken(header: string | undefined, expected: string): boolean {
  const match = /^bearer (.+)$/i.exec(header ?? '');
  const given = match?.[1] ?? '';
  // Compared even when the header is missing, so that its absence takes no less time.
  const same = timingSafeEqual(digest(given), digest(expected));
  return match !== null && expected !== '' && same;
}
