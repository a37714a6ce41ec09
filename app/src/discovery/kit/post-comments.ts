import { logEvent } from '../../core/analytics-event';
import type { ParseObject, ParsePort, ParseQuery } from '../../platform/parse/parse-port';

/**
 * The comments of one post, newest first: those that name the post by one of `anyOf`'s
 * equalities. One that cannot be read is logged under `errorKey` and left out.
 */
export async function findComments<T>(
  parse: ParsePort,
  className: string,
  anyOf: NonNullable<ParseQuery['anyOf']>,
  decode: (object: ParseObject) => T,
  errorKey: string,
): Promise<T[]> {
  const objects = await parse.find({ className, anyOf, newestFirst: true });
  const decoded: T[] = [];
  for (const object of objects) {
    try {
      decoded.push(decode(object));
    } catch (error) {
      logEvent('Errors', { [errorKey]: String(error) });
    }
  }
  return decoded;
}

/** `listed` and then those of `fresh` it does not hold yet. */
export function withNew<T extends { id: string }>(listed: readonly T[], fresh: readonly T[]): T[] {
  const ids = new Set(listed.map((item) => item.id));
  return [...listed, ...fresh.filter((item) => !ids.has(item.id))];
}
