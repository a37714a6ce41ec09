import { carpoolCollections, type DocMap, isDocMap, scheduleCollections, Timestamp } from '@zarvel/common';
import type { AuthService } from '../auth/auth-service';
import type { DocDbService } from '../docdb';
import type { PaymentProvider } from '../payments';
import type { StorageService } from '../storage/storage-service';

export interface RemovalDeps {
  docdb: DocDbService;
  payments: PaymentProvider;
  auth: AuthService;
  storage: StorageService;
  log: (message: string, error?: unknown) => void;
}

/** How long a deletion the rider asked for waits, so that signing in again can call it off. */
export const deletionGraceMs = 7 * 24 * 3600 * 1000;

/** What a rider's entry in another rider's carpool shows once the rider is gone. */
const anonymousMember: DocMap = {
  firstName: 'Deleted',
  lastName: 'rider',
  profileUrl: '',
  fromAddress: '',
  toAddress: '',
  fromAddressShortName: '',
  toAddressShortName: '',
  studentSchool: '',
  studentYear: '',
  studentMajor: '',
};

function anonymised(members: unknown, uid: string): DocMap[] | null {
  if (!Array.isArray(members)) return null;
  let touched = false;
  const out = members.map((member) => {
    if (!isDocMap(member) || member.userId !== uid) return member as DocMap;
    touched = true;
    const copy: DocMap = { ...member };
    for (const [field, value] of Object.entries(anonymousMember)) if (field in copy) copy[field] = value;
    return copy;
  });
  return touched ? out : null;
}

/**
 * Removes a rider: payout account, sign-in account, picture, schedules and user document. The
 * carpools other riders shared with the rider stay, with the rider's name, picture and
 * addresses blanked. The document goes last, so a removal cut short is tried again.
 */
export async function removeAccount(deps: RemovalDeps, uid: string): Promise<void> {
  const { docdb } = deps;
  const user = await docdb.get(`Users/${uid}`);
  const accountId = typeof user?.data.accountId === 'string' ? user.data.accountId : '';
  if (accountId !== '') {
    const account = await deps.payments.retrieveAccount(accountId);
    if (account) await deps.payments.deleteAccount(accountId);
  }
  try {
    await deps.auth.deleteAccount({ uid, provider: 'server' } as Parameters<AuthService['deleteAccount']>[0]);
  } catch (error) {
    if ((error as { code?: string }).code !== 'user-not-found') throw error;
  }
  await deps.storage.delete(`profile_image/${uid}_avatar`);

  for (const collection of scheduleCollections) {
    const own = await docdb.query({
      collectionPath: collection,
      filters: [{ field: ['userId'], op: '==', value: uid }],
      orderBy: [],
    });
    for (const doc of own) await docdb.delete(doc.path);
  }
  for (const collection of Object.values(carpoolCollections)) {
    const all = await docdb.query({ collectionPath: collection, filters: [], orderBy: [] });
    for (const doc of all) {
      const users = anonymised(doc.data.users, uid);
      if (users) await docdb.update(doc.path, { users });
    }
  }
  await docdb.delete(`Users/${uid}`);
}

/** Removes every rider whose deletion has waited `graceMs`; returns their uids. */
export async function runDueDeletions(
  deps: RemovalDeps,
  now: number,
  graceMs = deletionGraceMs,
): Promise<string[]> {
  const marked = await deps.docdb.query({
    collectionPath: 'Users',
    filters: [{ field: ['deleted'], op: '==', value: true }],
    orderBy: [],
  });
  const removed: string[] = [];
  for (const doc of marked) {
    const asked =
      doc.data.updated instanceof Timestamp ? doc.data.updated.toMillis() : doc.updateTime.toMillis();
    if (asked > now - graceMs) continue;
    const uid = doc.path.slice('Users/'.length);
    try {
      await removeAccount(deps, uid);
      removed.push(uid);
    } catch (error) {
      deps.log(`The removal of a deleted account failed; it is tried again at the next sweep`, error);
    }
  }
  return removed;
}
