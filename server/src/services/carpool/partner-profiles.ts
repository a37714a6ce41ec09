import {
  type CarpoolRole,
  carpoolCollections,
  type DocMap,
  matchedSubCollections,
  partnerProfileOf,
  toDocWriteMap,
} from '@zarvel/common';
import type { DocDbService } from '../docdb';
import { membersOf } from './carpool-documents';

/**
 * Writes what each member of a matched request may see of the other (first name, rating,
 * statistics, introduction, school, plate), so that no member reads another's user document.
 * `posted`: the members as their requests have them, which hold more than the matched request.
 */
export async function writePartnerProfiles(
  docdb: DocDbService,
  requestId: string,
  posted?: readonly DocMap[],
): Promise<void> {
  const path = `${carpoolCollections.matched}/${requestId}`;
  const request = await docdb.get(path);
  if (!request) return;
  const stored = membersOf(request.data).map(
    (member) => posted?.find((p) => p.userId === member.userId) ?? member,
  );
  const members = stored.filter((m) => typeof m.userId === 'string' && m.userId !== '');
  const users = await docdb.getAll(members.map((m) => `Users/${m.userId as string}`));
  await docdb.commit({
    writes: members.map((member, i) => {
      const userId = member.userId as string;
      const role = membersOf(request.data).find((m) => m.userId === userId)?.role;
      const profile = partnerProfileOf(
        userId,
        (role ?? member.role) as CarpoolRole,
        users[i]?.data ?? {},
        member as DocMap,
      );
      return {
        type: 'set' as const,
        path: `${path}/${matchedSubCollections.profiles}/${userId}`,
        data: toDocWriteMap({ ...profile }, 'partner profile'),
      };
    }),
  });
}
