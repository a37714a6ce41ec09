/*
 * Lets a signed-in carpooler spend green points on an offered prize and take a pending redemption
 * back. Redeeming reads prize, user and hold, then commits the debit, a record and the hold
 * together; cancelling commits the refund, the record's new status and the hold's removal
 * together. Both loop: when a commit is aborted because a document it named had changed, they
 * wait, read again and judge afresh.
 */
import {
  DocDbError,
  type DocWrite,
  increment,
  type StoredDocument,
  serverTimestamp,
  toDocWriteMap,
} from '@zarvel/common';
import type { DocDbService } from '../docdb';
import { FunctionError } from '../functions';
import { idArgument, signedInUid } from '../functions/call-arguments';
import type { FunctionRegistry } from '../functions/function-registry';

/** The prizes carpoolers may redeem points for; the operator's, closed to clients. */
export const redeemPrizesCollection = 'redeemPrizes';
export const redeemRecordsCollection = 'RedeemRecords';
/** One per carpooler and prize while a redemption of it is pending, so a repeated tap redeems once. */
export const redeemHoldsCollection = 'redeemHolds';

/**
 * Records store these numbers, so renumbering would change what existing records mean.
 */
export const redeemStatus = { pending: 0, completed: 1, canceled: 2 } as const;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Fractions, strings and missing fields count as 0, but a negative whole number passes through.
 */
const whole = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : 0);

const signedIn = signedInUid;

/**
 * Only an `active` of exactly false withdraws a prize; one without the field is offered. A price
 * of 2.5 reads as 0 through `whole`, so it is not offered.
 */
const offered = (prize: StoredDocument | null): prize is StoredDocument =>
  prize !== null && prize.data.active !== false && whole(prize.data.prizeItemPoint) > 0;

/** What the app lists of a prize. */
const prizeRow = (prize: StoredDocument) => ({
  id: prize.path.slice(redeemPrizesCollection.length + 1),
  prizeItemTitle: text(prize.data.prizeItemTitle),
  prizeItemDescription: text(prize.data.prizeItemDescription),
  prizeItemValue: whole(prize.data.prizeItemValue),
  prizeItemPoint: whole(prize.data.prizeItemPoint),
  prizeItemImage: text(prize.data.prizeItemImage),
});

/**
 * With waits of 0, 5, 10 up to 195 ms, forty aborted attempts pause 3.9 seconds in total before
 * the call gives up.
 */
const maxAttempts = 40;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Redeeming points for prizes and calling a redemption off. The caller is the one the ID token
 * proves; the points are taken, and given back, in the same commit as the record's change, and
 * each commit needs the documents it judged by to be as read, so racing taps redeem once and a
 * cancelled redemption refunds once.
 */
export function registerRedemptionFunctions(
  functions: FunctionRegistry,
  docdb: DocDbService,
  newId: () => string,
): void {
  functions.register('getRedeemPrizes', async () => {
    const prizes = await docdb.query({ collectionPath: redeemPrizesCollection, filters: [], orderBy: [] });
    return { results: prizes.filter(offered).map(prizeRow) };
  });

  functions.register('redeemPrizeForUser', async (data, { caller }) => {
    const uid = signedIn(caller);
    // The carpooler is the caller; a different id in the call redeems nothing for anyone.
    if (data.userId !== undefined && data.userId !== null && data.userId !== uid)
      return { success: false, message: 'You can only redeem prizes for yourself.' };
    const prizeId = idArgument(data, 'prizeItemId');
    const holdPath = `${redeemHoldsCollection}/${uid}_${prizeId}`;
    for (let attempt = 0; attempt < maxAttempts; attempt++) {
      const [prize, user, hold] = await docdb.getAll([
        `${redeemPrizesCollection}/${prizeId}`,
        `Users/${uid}`,
        holdPath,
      ]);
      // The guard narrows `prize ?? null`, not `prize`, hence the `prize!` further down.
      if (!offered(prize ?? null)) return { success: false, message: 'This prize is not offered.' };
      if (!user) return { success: false, message: 'Please finish your carpool profile first.' };
      const heldId = text(hold?.data.recordId);
      if (heldId !== '') {
        // A hold counts only while its record is pending. One left by a completed record stops
        // nothing, and the commit below overwrites it.
        const held = await docdb.get(`${redeemRecordsCollection}/${heldId}`);
        if (held?.data.redeemStatus === redeemStatus.pending)
          return {
            success: true,
            message: 'This prize is redeemed already.',
            greenPointsBalance: whole(user.data.greenPointsBalance),
          };
      }
      const points = whole(prize!.data.prizeItemPoint);
      // A balance equal to the price is enough: 500 buys a 500-point prize, 499 does not.
      if (whole(user.data.greenPointsBalance) < points)
        return { success: false, message: 'You do not have enough green points for this prize.' };
      const recordId = newId();
      // Copies the prize's terms into the record, so a later cancellation refunds the price paid
      // even if the prize has changed. The spread brings the prize's `id`, which `id: recordId`
      // after it must replace.
      const row = prizeRow(prize!);
      const writes: DocWrite[] = [
        {
          type: 'update',
          path: user.path,
          fields: [{ path: ['greenPointsBalance'], value: increment(-points) }],
        },
        {
          type: 'set',
          path: `${redeemRecordsCollection}/${recordId}`,
          data: toDocWriteMap(
            {
              ...row,
              id: recordId,
              prizeItemId: prizeId,
              redeemDate: serverTimestamp(),
              redeemStatus: redeemStatus.pending,
              redeemUser: uid,
              redeemUserFirstName: text(user.data.firstName),
              redeemUserLastName: text(user.data.lastName),
              redeemUserEmail: text(user.data.email),
              created: serverTimestamp(),
              updated: serverTimestamp(),
            },
            'redeem record',
          ),
          merge: false,
        },
        {
          type: 'set',
          path: holdPath,
          data: toDocWriteMap({ recordId, userId: uid, prizeItemId: prizeId }, 'redeem hold'),
          merge: false,
        },
      ];
      try {
        // A missing hold is passed as version 0, so of two racing first taps the second finds the
        // hold there and aborts; its next attempt then answers from the pending record.
        await docdb.commit({
          writes,
          reads: [
            { path: user.path, version: user.version },
            { path: holdPath, version: hold?.version ?? 0 },
          ],
        });
        // The user's version was checked by the commit, so subtracting from the balance read gives
        // the new one: 1200 - 500 = 700.
        return {
          success: true,
          message: 'Redeem Success',
          greenPointsBalance: whole(user.data.greenPointsBalance) - points,
        };
      } catch (error) {
        // A balance change or another tap came first: judge again.
        if (error instanceof DocDbError && error.code === 'aborted') {
          await pause(attempt * 5);
          continue;
        }
        throw error;
      }
    }
    throw new FunctionError('aborted', 'The redemption could not be booked; please try again');
  });

  functions.register('cancelRedeemForUser', async (data, { caller }) => {
    const uid = signedIn(caller);
    const recordId = idArgument(data, 'redeemRecordId');
    const path = `${redeemRecordsCollection}/${recordId}`;
    const balanceOf = async () => whole((await docdb.get(`Users/${uid}`))?.data.greenPointsBalance);
    for (let attempt = 0; attempt < maxAttempts; attempt++) {
      const record = await docdb.get(path);
      // Another carpooler's record gets the same answer as a missing one, so the caller does not
      // learn that it exists.
      if (!record || record.data.redeemUser !== uid)
        return { success: false, message: 'There is no such redemption.' };
      const status = record.data.redeemStatus;
      // A repeated cancel succeeds without writing, which keeps the refund single.
      if (status === redeemStatus.canceled)
        return { success: true, message: 'Cancel Successful', greenPointsBalance: await balanceOf() };
      // Anything but pending or canceled ends here, even a record without a status.
      if (status !== redeemStatus.pending)
        return { success: false, message: 'This redemption is completed and cannot be canceled.' };
      const holdPath = `${redeemHoldsCollection}/${uid}_${text(record.data.prizeItemId)}`;
      const hold = await docdb.get(holdPath);
      // The Users document is not among the reads: `increment` adds to whatever balance is stored,
      // and the record's version alone keeps a second cancel from refunding again.
      const writes: DocWrite[] = [
        {
          type: 'update',
          path,
          fields: [
            { path: ['redeemStatus'], value: redeemStatus.canceled },
            { path: ['updated'], value: toDocWriteMap({ at: serverTimestamp() }, 'cancel').at! },
          ],
        },
        {
          type: 'set',
          path: `Users/${uid}`,
          data: toDocWriteMap({ greenPointsBalance: increment(whole(record.data.prizeItemPoint)) }, 'refund'),
          merge: true,
        },
      ];
      // A hold naming another record is left in place, since it guards that redemption.
      if (hold && hold.data.recordId === recordId) writes.push({ type: 'delete', path: holdPath });
      try {
        await docdb.commit({
          writes,
          reads: [
            { path, version: record.version },
            { path: holdPath, version: hold?.version ?? 0 },
          ],
        });
        return { success: true, message: 'Cancel Successful', greenPointsBalance: await balanceOf() };
      } catch (error) {
        if (error instanceof DocDbError && error.code === 'aborted') {
          await pause(attempt * 5);
          continue;
        }
        throw error;
      }
    }
    throw new FunctionError('aborted', 'The cancellation could not be booked; please try again');
  });
}
