import { apiPaths } from '@zarvel/common';
import { backendOrigin } from '../../platform/settings/settings';
import { avatarAddress } from '../kit/carpool-kit';

/** One row of a green-points ranking. */
export interface LeaderboardUser {
  /** 1-based place in its ranking; none on the user's own entries. */
  rank: number | null;
  /** The server's id of the row: the same for a carpooler on every page, never their account id. */
  id: string;
  firstName: string;
  /** Of another carpooler, only the initial. */
  lastName: string;
  totalGreenPoints: number;
  avatarUrl: string;
  /** The signed-in carpooler's own row, as the server marks it. */
  own: boolean;
}

export type RankingKind = 'monthly' | 'allTime';

/** A carpooler's picture in the profile picture store. */
export const avatarUrlOf = avatarAddress;

/** The picture of the carpooler a ranking row shows, asked for by the row's id. */
const rowAvatarUrl = (rowId: string) =>
  `${backendOrigin()}${apiPaths.rankingAvatars}/${encodeURIComponent(rowId)}`;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The rows of a ranking answer, in the order received. A row without an id or its points
 * (and an all-time row whose points were never updated) is left out; an answer that is not a
 * list has no rows. Rows name no account: a row's picture is asked for by the row's id, but
 * the one the server marks as the signed-in carpooler's (`ownId`) shows their own.
 */
export function readRankingRows(answer: unknown, kind: RankingKind, ownId: string | null): LeaderboardUser[] {
  if (!Array.isArray(answer)) return [];
  const users: LeaderboardUser[] = [];
  for (const row of answer) {
    if (!isMap(row) || typeof row.id !== 'string' || row.id === '') continue;
    const points = kind === 'monthly' ? row.totalGreenPoints : row.greenPoints;
    if (typeof points !== 'number' || !Number.isFinite(points)) continue;
    if (kind === 'allTime' && !isMap(row.greenPointsUpdated)) continue;
    const own = row.own === true && ownId !== null;
    users.push({
      rank: null,
      id: row.id,
      firstName: text(row.firstName),
      lastName: text(row.lastName),
      totalGreenPoints: Math.ceil(points),
      avatarUrl: own ? avatarUrlOf(ownId) : rowAvatarUrl(row.id),
      own,
    });
  }
  return users;
}

/**
 * Appends a page to a ranking, numbering the new rows after the old ones. A carpooler who is
 * listed already (the ranking moved between two pages) is not listed twice.
 */
export function appendRanked(list: LeaderboardUser[], page: readonly LeaderboardUser[]): void {
  const listed = new Set(list.map((u) => u.id));
  for (const user of page) {
    if (listed.has(user.id)) continue;
    listed.add(user.id);
    list.push({ ...user, rank: list.length + 1 });
  }
}

/** "Ann B.": the first name and the last name's first letter in upper case. */
export function shortName(user: Pick<LeaderboardUser, 'firstName' | 'lastName'>): string {
  const initial = user.lastName.charAt(0).toUpperCase();
  return initial === '' ? user.firstName : `${user.firstName} ${initial}.`;
}

/** The carpooler's own all-time entry, from their profile: no rank of its own. */
export const ownAllTimeEntry = (user: {
  id: string;
  firstName: string;
  lastName: string;
  greenPoints: number;
}): LeaderboardUser => ({
  rank: null,
  id: user.id,
  firstName: user.firstName,
  lastName: user.lastName,
  totalGreenPoints: user.greenPoints,
  avatarUrl: avatarUrlOf(user.id),
  own: true,
});
