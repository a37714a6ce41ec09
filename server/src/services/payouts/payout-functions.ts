import {
  type AccountLinksAnswer,
  type DeletePayoutAccountAnswer,
  DocDbError,
  type DocWrite,
  decode,
  decodePayDriverRequest,
  decodePayoutAccountRequest,
  fieldSegments,
  increment,
  type LoginLinkAnswer,
  type PayDriverAnswer,
  payoutFunctionNames,
  type StoredDocument,
  serverTimestamp,
  toDocWriteMap,
  WireDecodeError,
} from '@zarvel/common';
import type { DocDbService } from '../docdb';
import { FunctionError, type FunctionHandler } from '../functions';
import type { FunctionRegistry } from '../functions/function-registry';
import type { Caller } from '../identity';
import { type PaymentProvider, PaymentProviderRefusal } from '../payments';

export interface PayoutRules {
  /** The fee kept from each payout, in cents. */
  feeCents: number;
  /** The least that may be paid out, in cents. */
  minimumCents: number;
}

export interface PayoutDeps {
  docdb: DocDbService;
  payments: PaymentProvider;
  /** Read at each payout, so a change of the remote configuration holds at once. */
  rules(): Promise<PayoutRules>;
  /** Where the provider's onboarding page sends the holder back: registerSuccess and registerRefresh. */
  returnUrls(accountId: string): { returnUrl: string; refreshUrl: string };
}

/** A payout booked against a balance: where its transfer stands. */
export const payoutsCollection = 'Payouts';

function decoded<T>(decoder: (value: unknown, at: never) => T, data: unknown): T {
  try {
    return decode(decoder as never, data, 'The data') as T;
  } catch (error) {
    if (error instanceof WireDecodeError) throw new FunctionError('invalid-argument', error.message);
    throw error;
  }
}

function signedIn(caller: Caller | null): Caller {
  if (!caller) throw new FunctionError('unauthenticated', 'Please Login First.');
  return caller;
}

const userPath = (uid: string) => `Users/${uid}`;
const wholeCents = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : 0;
const storedAccountId = (doc: StoredDocument | null) =>
  typeof doc?.data.accountId === 'string' && doc.data.accountId !== '' ? doc.data.accountId : null;

/** Runs one task per key at a time, so two taps of one rider cannot open two accounts. */
class KeyedQueue {
  readonly #tails = new Map<string, Promise<unknown>>();
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.#tails.get(key) ?? Promise.resolve();
    const result = before.then(task, task);
    const tail = result.catch(() => undefined);
    this.#tails.set(key, tail);
    void tail.then(() => {
      if (this.#tails.get(key) === tail) this.#tails.delete(key);
    });
    return result;
  }
}

function refusalText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function providerCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof PaymentProviderRefusal)
      throw new FunctionError('failed-precondition', error.message);
    throw new FunctionError('unavailable', 'The payment provider did not answer; try again');
  }
}

export function createPayoutFunctions(deps: PayoutDeps) {
  const { docdb, payments } = deps;
  const perRider = new KeyedQueue();

  /** The caller's payout account (opened now when the caller has none) and its onboarding page. */
  const createAccountLinks: FunctionHandler = async (data, { caller }): Promise<AccountLinksAnswer> => {
    const { uid } = signedIn(caller);
    decoded(decodePayoutAccountRequest, data);
    return perRider.run(uid, async () => {
      const user = await docdb.get(userPath(uid));
      let accountId = storedAccountId(user);
      if (accountId !== null && (await providerCall(() => payments.retrieveAccount(accountId!))) === null) {
        accountId = null;
      }
      if (accountId === null) {
        const email =
          typeof user?.data.email === 'string' && user.data.email !== '' ? user.data.email : undefined;
        const account = await providerCall(() =>
          payments.createExpressAccount({ ...(email ? { email } : {}), metadata: { uid } }),
        );
        accountId = account.id;
        await docdb.set(
          userPath(uid),
          { accountId, accountCompleted: false, updated: serverTimestamp() },
          { merge: true },
        );
      }
      const link = await providerCall(() =>
        payments.createAccountLink({ accountId: accountId!, ...deps.returnUrls(accountId!) }),
      );
      return { accountId, link };
    });
  };

  const loginStripeExpressAccount: FunctionHandler = async (data, { caller }): Promise<LoginLinkAnswer> => {
    const { uid } = signedIn(caller);
    decoded(decodePayoutAccountRequest, data);
    const accountId = storedAccountId(await docdb.get(userPath(uid)));
    if (accountId === null)
      throw new FunctionError('failed-precondition', 'Please Register As a Carpool Driver First.');
    return { url: await providerCall(() => payments.createLoginLink(accountId)) };
  };

  /** Drops the caller's payout account when its onboarding was left unfinished; a connected one stays. */
  const deleteAccount: FunctionHandler = async (data, { caller }): Promise<DeletePayoutAccountAnswer> => {
    const { uid } = signedIn(caller);
    const request = decoded(decodePayoutAccountRequest, data);
    return perRider.run(uid, async () => {
      const accountId = storedAccountId(await docdb.get(userPath(uid)));
      if (accountId === null || (request.accountId !== undefined && request.accountId !== accountId)) {
        return { deleted: false };
      }
      const account = await providerCall(() => payments.retrieveAccount(accountId));
      if (account?.detailsSubmitted) return { deleted: false };
      if (account) await providerCall(() => payments.deleteAccount(accountId));
      await docdb.set(
        userPath(uid),
        { accountId: null, accountCompleted: null, updated: serverTimestamp() },
        { merge: true },
      );
      return { deleted: true };
    });
  };

  /** Marks the account connected when the provider says it can be paid; the caller's word is not enough. */
  async function refreshConnected(uid: string, accountId: string): Promise<boolean> {
    const account = await providerCall(() => payments.retrieveAccount(accountId));
    const connected = account?.payoutsEnabled === true;
    const user = await docdb.get(userPath(uid));
    if (storedAccountId(user) === accountId && (user?.data.accountCompleted === true) !== connected) {
      await docdb.set(
        userPath(uid),
        { accountCompleted: connected, updated: serverTimestamp() },
        { merge: true },
      );
    }
    return connected;
  }

  /** Books the payout against the balance, or tells why not; a key already booked answers as booked. */
  async function book(uid: string, key: string, shown: number | undefined, claimed: string | undefined) {
    const payoutPath = `${payoutsCollection}/${uid}_${key}`;
    for (let attempt = 0; attempt < 5; attempt++) {
      const [payout, user] = await docdb.getAll([payoutPath, userPath(uid)]);
      if (payout) return { payoutPath, payout: payout.data };
      const { feeCents, minimumCents } = await deps.rules();
      const balance = wholeCents(user?.data.driverBalance);
      if (balance <= feeCents + minimumCents) {
        throw new FunctionError(
          'failed-precondition',
          `You do not have enough balance for redeem. The minimum withdrawal amount is $${(feeCents + minimumCents) / 100}`,
        );
      }
      const accountId = storedAccountId(user ?? null);
      if (accountId === null || (claimed !== undefined && claimed !== accountId)) {
        throw new FunctionError('failed-precondition', 'Please Register As a Carpool Driver First.');
      }
      if (!(await refreshConnected(uid, accountId))) {
        throw new FunctionError(
          'failed-precondition',
          'Connect with your bank account first to receiving carpool payment',
        );
      }
      const amount = balance - feeCents;
      if (shown !== undefined && shown !== amount) {
        throw new FunctionError('failed-precondition', 'Your balance changed; please look at it again');
      }
      const record = {
        uid,
        accountId,
        amount,
        fee: feeCents,
        balance,
        status: 'pending',
        created: serverTimestamp(),
      };
      const writes: DocWrite[] = [
        {
          type: 'update',
          path: userPath(uid),
          fields: Object.entries(
            toDocWriteMap({ driverBalance: increment(-balance), updated: serverTimestamp() }, 'payout'),
          ).map(([field, value]) => ({ path: fieldSegments(field), value })),
        },
        {
          type: 'set',
          path: payoutPath,
          data: toDocWriteMap(record, 'payout'),
          precondition: { exists: false },
        },
      ];
      try {
        await docdb.commit({ writes, reads: [{ path: userPath(uid), version: user?.version ?? 0 }] });
        return { payoutPath, payout: { ...record, status: 'pending' } as Record<string, unknown> };
      } catch (error) {
        // The balance moved, or the same tap was booked by a retry meanwhile: look again.
        if (error instanceof DocDbError && (error.code === 'aborted' || error.code === 'already-exists'))
          continue;
        throw error;
      }
    }
    throw new FunctionError('aborted', 'The balance kept changing; try again');
  }

  /**
   * Pays the caller's balance less the fee to the caller's own account: booked first (balance
   * lowered and the payout recorded in one commit), then sent under the payout's own key, so a
   * repeat or a retry of the tap pays once. A refused transfer gives the balance back.
   */
  const payDriverV2: FunctionHandler = async (data, { caller }): Promise<PayDriverAnswer> => {
    const { uid } = signedIn(caller);
    const request = decoded(decodePayDriverRequest, data);
    const { payoutPath, payout } = await book(uid, request.idempotencyKey, request.amount, request.accountId);
    const amount = wholeCents(payout.amount);
    const balance = wholeCents(payout.balance);
    if (payout.status === 'paid') return { success: true, amount, balance };
    if (payout.status === 'refused') return { success: false, error: String(payout.error ?? '') };
    try {
      const transfer = await payments.createTransfer(
        { amount, destination: String(payout.accountId), metadata: { uid, payout: payoutPath } },
        `payout_${uid}_${request.idempotencyKey}`,
      );
      await docdb.set(
        payoutPath,
        { status: 'paid', transferId: transfer.id, settled: serverTimestamp() },
        { merge: true },
      );
      return { success: true, amount, balance };
    } catch (error) {
      if (!(error instanceof PaymentProviderRefusal)) {
        // Whether the provider moved the money is unknown: the booking stays, and a retry of
        // this tap sends under the same key, which the provider answers once.
        throw new FunctionError(
          'unavailable',
          'The payout is under way; try again in a moment to see how it ended',
        );
      }
      await settleRefusal(uid, payoutPath, balance, refusalText(error));
      return { success: false, error: refusalText(error) };
    }
  };

  /** Gives the balance back once, whichever of two runs of the same tap hears the refusal. */
  async function settleRefusal(uid: string, payoutPath: string, balance: number, error: string) {
    const fields = (values: Record<string, unknown>) =>
      Object.entries(toDocWriteMap(values, 'payout')).map(([field, value]) => ({
        path: fieldSegments(field),
        value,
      }));
    for (let attempt = 0; attempt < 5; attempt++) {
      const payout = await docdb.get(payoutPath);
      if (payout?.data.status !== 'pending') return;
      try {
        await docdb.commit({
          reads: [{ path: payoutPath, version: payout.version }],
          writes: [
            {
              type: 'update',
              path: userPath(uid),
              fields: fields({ driverBalance: increment(balance), updated: serverTimestamp() }),
            },
            {
              type: 'update',
              path: payoutPath,
              fields: fields({ status: 'refused', error, settled: serverTimestamp() }),
            },
          ],
        });
        return;
      } catch (failure) {
        if (failure instanceof DocDbError && failure.code === 'aborted') continue;
        throw failure;
      }
    }
  }

  return { createAccountLinks, loginStripeExpressAccount, deleteAccount, payDriverV2, refreshConnected };
}

export function registerPayoutFunctions(functions: FunctionRegistry, deps: PayoutDeps) {
  const handlers = createPayoutFunctions(deps);
  functions.register(payoutFunctionNames.createAccountLinks, handlers.createAccountLinks);
  functions.register(payoutFunctionNames.loginStripeExpressAccount, handlers.loginStripeExpressAccount);
  functions.register(payoutFunctionNames.deleteAccount, handlers.deleteAccount);
  functions.register(payoutFunctionNames.payDriverV2, handlers.payDriverV2);
  return handlers;
}
