import { couponRequestCollection, type DocCommit } from '@zarvel/common';
import { TooManyRequestsError } from '../../http/errors';
import type { Database } from '../../storage/database';
import type { CommitSender } from '../docdb';

/**
 * Each offer request becomes an e-mail to a business: a rider (or an address, signed out) asks
 * a few places a day, and a place hears from everyone together a few times a day.
 */
export const offerRequestCaps = { perClientPerDay: 10, perPlacePerDay: 20 } as const;

export async function migrateOfferRequestCaps(db: Database): Promise<void> {
  await db.exec(`
    CREATE TABLE IF NOT EXISTS offer_request_counts (
      day date NOT NULL,
      counted text NOT NULL,
      n integer NOT NULL,
      PRIMARY KEY (day, counted)
    );
  `);
}

const dayMs = 24 * 60 * 60 * 1000;

/** The offer requests a commit makes, by the place each names. */
function requestedPlaces(commit: DocCommit): string[] {
  const places: string[] = [];
  for (const write of commit.writes) {
    const [collection, id, ...deeper] = write.path.split('/');
    if (collection !== couponRequestCollection || id === undefined || deeper.length > 0) continue;
    const place = write.type === 'set' ? write.data.objectId : undefined;
    places.push(typeof place === 'string' ? place : '');
  }
  return places;
}

/**
 * Counts a client's offer requests of the day, and each place's, in the database (so a restart
 * or a second back end forgets none); a request past either share is refused until the next
 * day (UTC) begins.
 */
export function offerRequestGuard(db: Database, now: () => number = Date.now) {
  const take = async (day: string, counted: string, most: number): Promise<boolean> => {
    const rows = await db.query(
      `INSERT INTO offer_request_counts (day, counted, n) VALUES ($1, $2, 1)
       ON CONFLICT (day, counted) DO UPDATE SET n = offer_request_counts.n + 1
       WHERE offer_request_counts.n < $3
       RETURNING n`,
      [day, counted, most],
    );
    return rows.length > 0;
  };
  return async (commit: DocCommit, sender: CommitSender): Promise<void> => {
    const places = requestedPlaces(commit);
    if (places.length === 0) return;
    const at = now();
    const day = new Date(at).toISOString().slice(0, 10);
    const client = sender.uid === null ? `address:${sender.address}` : `rider:${sender.uid}`;
    for (const place of places) {
      const allowed =
        (await take(day, client, offerRequestCaps.perClientPerDay)) &&
        (await take(day, `place:${place}`, offerRequestCaps.perPlacePerDay));
      if (!allowed) {
        const untilTomorrow = Math.ceil((dayMs - (at % dayMs)) / 1000);
        throw new TooManyRequestsError(
          'Enough offers were asked for today; try again tomorrow',
          untilTomorrow,
        );
      }
    }
  };
}
