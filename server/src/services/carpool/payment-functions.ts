import {
  arrayUnion,
  CarpoolRequestStatus,
  CarpoolRole,
  carpoolCollections,
  DocDbError,
  type DocWrite,
  deleteField,
  fieldSegments,
  increment,
  type StoredDocument,
  serverTimestamp,
  smallestCardChargeCents,
  Timestamp,
  toDocWriteMap,
} from '@zarvel/common';
import { type Rate, RateLimiter } from '../../http/rate-limit';
import type { DocDbService } from '../docdb';
import { FunctionError } from '../functions';
import { idArgument, signedInUid } from '../functions/call-arguments';
import type { FunctionRegistry } from '../functions/function-registry';
import type { Caller } from '../identity';
import { type CheckoutSession, type PaymentProvider, PaymentProviderRefusal } from '../payments';
import { membersOf } from './carpool-documents';

/** One record per paid or paying request: how it was paid, and the card session under way. */
export const paymentsCollection = 'CarpoolPayments';
export const promoCodesCollection = 'promoCodes';
/** Under a payment record: the card payments given back because the trip was paid another way. */
export const refundsCollection = 'refunds';
/** A code stays held for a checkout as long as the provider keeps a session open. */
export const promoHoldMs = 24 * 3600 * 1000;
/** Green points that pay one cent. */
export const pointsPerCent = 5;
/** A card is not charged for this much or less: the provider's fee would eat it. */
const smallestCardCharge = smallestCardChargeCents;

/**
 * How many promo codes one rider may have judged: plenty for a few checkouts, too few to find
 * codes by guessing.
 */
const promoJudgingRate: Rate = { burst: 10, perSecond: 1 / 30 };

export interface PaymentFunctionDeps {
  docdb: DocDbService;
  payments: PaymentProvider;
  /** The address of a path under the callable functions, where the hosted checkout page returns. */
  functionsUrl(path: string): string;
  now?: () => Date;
  promoJudging?: Rate;
}

export const checkoutReturnPaths = { success: 'checkoutSuccess', canceled: 'checkoutCanceled' } as const;

const signedIn = signedInUid;

const optionalCode = (data: Record<string, unknown>): string | null => {
  const value = data.promoCode;
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,40}$/.test(value))
    throw new FunctionError('invalid-argument', '"promoCode" must be letters and digits');
  return value.toUpperCase();
};

const cents = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : 0);

const updateFields = (path: string, data: Record<string, unknown>, what: string): DocWrite => ({
  type: 'update',
  path,
  fields: Object.entries(toDocWriteMap(data, what)).map(([field, value]) => ({
    path: fieldSegments(field),
    value,
  })),
});

/** The trip a rider's hold on a code is for, while it holds. */
function holdOf(code: StoredDocument, uid: string, now: Date): string | null {
  const held = isMap(code.data.held) ? code.data.held[uid] : undefined;
  if (!isMap(held) || typeof held.requestId !== 'string') return null;
  return held.until instanceof Timestamp && held.until.toMillis() > now.getTime() ? held.requestId : null;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);

/**
 * What a promo code makes of an amount, or why it does not apply to this rider. For a trip
 * (`requestId`), a code the rider holds for another open checkout does not apply.
 */
export function promoOutcome(
  code: StoredDocument | null,
  uid: string,
  amount: number,
  requestId?: string,
  now: Date = new Date(),
): { valid: true; amountAfter: number; message: string } | { valid: false; message: string } {
  // A code that is not there, ended or used up answers alike, so guessing tells nothing of which codes exist.
  const notValid = { valid: false, message: 'This promo code is not valid.' } as const;
  if (!code || code.data.active === false) return notValid;
  const users = Array.isArray(code.data.users) ? code.data.users : [];
  if (users.includes(uid)) return { valid: false, message: 'You have used this promo code already.' };
  const held = requestId === undefined ? null : holdOf(code, uid, now);
  if (held !== null && held !== requestId)
    return { valid: false, message: 'This promo code is held for the checkout of another of your trips.' };
  if (code.data.expiresAt instanceof Timestamp && code.data.expiresAt.toMillis() <= now.getTime())
    return { valid: false, message: 'This promo code has expired.' };
  // Riders who used it and those holding it for an open checkout take its uses; a rider's own hold is theirs.
  const maxUses = code.data.maxUses;
  if (typeof maxUses === 'number' && held === null) {
    const holders = isMap(code.data.held)
      ? Object.keys(code.data.held).filter((other) => other !== uid && holdOf(code, other, now) !== null)
      : [];
    if (users.length + holders.length >= maxUses) return notValid;
  }
  // A code only ever takes off: a negative amount off would raise the charge.
  const off = Math.max(0, cents(code.data.amountOffInCents));
  const percent = Math.min(100, Math.max(0, cents(code.data.percentOff)));
  const amountAfter = Math.min(amount, Math.max(0, Math.round((amount * (100 - percent)) / 100) - off));
  return { valid: true, amountAfter, message: 'Promo code applied.' };
}

interface Due {
  request: StoredDocument;
  driverId: string;
  /** Cents before any code. */
  fare: number;
  amount: number;
  codeName: string | null;
}

type Settled = { outcome: 'paid' } | { outcome: 'already paid'; paidSession: string | null };

interface SettleOptions {
  /** What was paid, when not what is due now: a card session's own amount. */
  paidAmount?: number;
  /** The card session that paid. */
  sessionId?: string;
  /** Whether the code is judged now; a session the provider says is paid is booked whatever its code's state. */
  judgeCode: boolean;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The payment functions. Every amount comes from the matched request and the promo code as
 * stored; what a client sends as an amount is never used to charge. A request is paid once:
 * its payment record is created in the same commit that marks it paid. A trip has at most one
 * open card session; paying it another way closes that session at the provider, and a card
 * payment that still comes after the trip was paid is given back through the provider.
 */
export function registerPaymentFunctions(
  functions: FunctionRegistry,
  deps: PaymentFunctionDeps,
  checkoutFunctionName = 'createCheckoutSession',
) {
  const { docdb, payments } = deps;
  const now = deps.now ?? (() => new Date());
  const recordPath = (requestId: string) => `${paymentsCollection}/${requestId}`;
  const codePath = (codeName: string) => `${promoCodesCollection}/${codeName}`;
  const judging = new RateLimiter(deps.promoJudging ?? promoJudgingRate);

  /** Takes one of the rider's code judgings, wherever a code they typed is judged. */
  function mayJudge(uid: string, codeName: string | null): void {
    if (codeName === null || judging.take(uid)) return;
    const wait = Math.max(1, judging.retryAfterSeconds(uid));
    throw new FunctionError(
      'resource-exhausted',
      `Too many promo codes were tried just now; wait ${wait} s and try again`,
      undefined,
      wait,
    );
  }

  /** The caller's completed ride and what it costs them now. */
  async function due(
    uid: string,
    requestId: string,
    codeName: string | null,
    judgeCode: boolean,
  ): Promise<Due> {
    const request = await docdb.get(`${carpoolCollections.matched}/${requestId}`);
    if (!request) throw new FunctionError('not-found', 'There is no such trip');
    const members = membersOf(request.data);
    const me = members.find((m) => m.userId === uid);
    if (!me || me.role !== CarpoolRole.rider)
      throw new FunctionError('permission-denied', 'Only the rider of this trip pays for it');
    if (request.data.status !== CarpoolRequestStatus.completed)
      throw new FunctionError('failed-precondition', 'The trip is not completed yet');
    const driver = members.find((m) => m.role === CarpoolRole.driver);
    if (typeof driver?.userId !== 'string')
      throw new FunctionError('failed-precondition', 'The trip has no driver');
    const stored = request.data.finalFare;
    // A fare the server did not book as whole cents of 0 or more is not charged, nor credited.
    if (request.data.waiveFee !== true && !(Number.isSafeInteger(stored) && (stored as number) >= 0))
      throw new FunctionError(
        'failed-precondition',
        'The fare of this trip is not valid; please contact support',
      );
    const fare = request.data.waiveFee === true ? 0 : (stored as number);
    let amount = fare;
    if (codeName && judgeCode) {
      const outcome = promoOutcome(await docdb.get(codePath(codeName)), uid, fare, requestId, now());
      if (!outcome.valid) throw new FunctionError('failed-precondition', outcome.message);
      amount = outcome.amountAfter;
    }
    return { request, driverId: driver.userId, fare, amount, codeName };
  }

  /** Marks the request paid, credits the driver and takes what `debit` says, all in one commit or none. */
  async function settle(
    uid: string,
    requestId: string,
    codeName: string | null,
    paidBy: 'card' | 'balance' | 'points' | 'free',
    debit: (d: Due, payer: StoredDocument | null) => DocWrite | null,
    options: SettleOptions,
  ): Promise<Settled> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const record = await docdb.get(recordPath(requestId));
      const paidSession = typeof record?.data.paidSession === 'string' ? record.data.paidSession : null;
      if (record?.data.paid === true) return { outcome: 'already paid', paidSession };
      const d = await due(uid, requestId, codeName, options.judgeCode);
      if (d.request.data.paid === true) return { outcome: 'already paid', paidSession };
      const payer = await docdb.get(`Users/${uid}`);
      const amount = options.paidAmount ?? d.amount;
      if (!Number.isSafeInteger(amount) || amount < 0)
        throw new FunctionError('failed-precondition', 'A payment is a whole number of cents, 0 or more');
      const writes: DocWrite[] = [];
      const taken = debit({ ...d, amount }, payer);
      if (taken) writes.push(taken);
      writes.push(
        updateFields(
          d.request.path,
          { paid: true, paidBy, amountPaid: amount, updated: serverTimestamp() },
          'payment',
        ),
        {
          type: 'set',
          path: `Users/${d.driverId}`,
          data: toDocWriteMap(
            { driverBalance: increment(amount), driveEarnings: increment(amount) },
            'driver balance',
          ),
          merge: true,
        },
        {
          type: 'set',
          path: recordPath(requestId),
          data: toDocWriteMap(
            {
              requestId,
              userId: uid,
              paid: true,
              paidBy,
              amount,
              amountBefore: d.fare,
              promoCode: codeName,
              paidSession: options.sessionId ?? null,
              paidAt: serverTimestamp(),
            },
            'payment record',
          ),
          merge: true,
        },
      );
      // Money the rider spent on rides; a trip paid with green points cost no money.
      if (paidBy !== 'points' && amount > 0)
        writes.push({
          type: 'set',
          path: `Users/${uid}`,
          data: toDocWriteMap({ rideSpent: increment(amount) }, 'ride spending'),
          merge: true,
        });
      if (codeName) {
        writes.push({
          type: 'set',
          path: codePath(codeName),
          data: toDocWriteMap({ users: arrayUnion(uid), held: { [uid]: deleteField() } }, 'promo code'),
          merge: true,
        });
      }
      const heldCode = typeof record?.data.sessionCode === 'string' ? record.data.sessionCode : null;
      if (heldCode && heldCode !== codeName) writes.push(releaseHold(heldCode, uid));
      try {
        await docdb.commit({
          writes,
          reads: [
            { path: d.request.path, version: d.request.version },
            { path: recordPath(requestId), version: record?.version ?? 0 },
            { path: `Users/${uid}`, version: payer?.version ?? 0 },
          ],
        });
        return { outcome: 'paid' };
      } catch (error) {
        // Another payment or a balance change came first: look again.
        if (error instanceof DocDbError && error.code === 'aborted') continue;
        throw error;
      }
    }
    throw new FunctionError('aborted', 'The payment could not be booked; please try again');
  }

  const releaseHold = (codeName: string, uid: string): DocWrite => ({
    type: 'set',
    path: codePath(codeName),
    data: toDocWriteMap({ held: { [uid]: deleteField() } }, 'promo code'),
    merge: true,
  });

  /**
   * Before a trip is paid another way, its open card session is closed at the provider, so it
   * can no longer be paid. 'card paid' when the rider paid it meanwhile: that payment is booked.
   * When the provider cannot be reached the payment goes on; a card payment that still comes is
   * given back.
   */
  async function closeOpenSession(requestId: string): Promise<'closed' | 'card paid'> {
    const record = await docdb.get(recordPath(requestId));
    const sessionId = record?.data.sessionId;
    if (typeof sessionId !== 'string') return 'closed';
    let session: CheckoutSession | null;
    try {
      session = await payments.retrieveCheckoutSession(sessionId);
      if (session?.status === 'open') session = await payments.expireCheckoutSession(sessionId);
    } catch (error) {
      if (!(error instanceof PaymentProviderRefusal)) return 'closed';
      // Refused: no longer open, most likely paid a moment ago.
      session = await payments.retrieveCheckoutSession(sessionId).catch(() => null);
    }
    if (!session?.paid) return 'closed';
    await confirmCheckout(sessionId);
    return 'card paid';
  }

  const fromBalance =
    (field: 'driverBalance' | 'greenPointsBalance', perCent: number) =>
    (d: Due, payer: StoredDocument | null) => {
      const have = cents(payer?.data[field]);
      const need = d.amount * perCent;
      // The balance never goes below 0.
      if (need < 0 || have - need < 0) throw new FunctionError('failed-precondition', 'Not enough balance');
      return need === 0 || !payer ? null : updateFields(payer.path, { [field]: increment(-need) }, 'payment');
    };

  const payWith =
    (method: 'balance' | 'points', field: 'driverBalance' | 'greenPointsBalance', perCent: number) =>
    async (data: Record<string, unknown>, context: { caller: Caller | null }) => {
      const uid = signedIn(context.caller);
      const requestId = idArgument(data, 'requestId');
      const codeName = optionalCode(data);
      mayJudge(uid, codeName);
      try {
        // Only the trip's rider gets as far as its card session.
        const d = await due(uid, requestId, codeName, true);
        if (d.request.data.paid !== true && (await closeOpenSession(requestId)) === 'card paid')
          return { success: true, message: 'Already paid' };
        const settled = await settle(uid, requestId, codeName, method, fromBalance(field, perCent), {
          judgeCode: true,
        });
        return { success: true, message: settled.outcome === 'paid' ? 'Payment Success' : 'Already paid' };
      } catch (error) {
        if (error instanceof FunctionError && error.code === 'failed-precondition')
          return { success: false, message: error.message };
        throw error;
      }
    };

  functions.register('payByBalance', payWith('balance', 'driverBalance', 1));
  functions.register('payByGreenPoints', payWith('points', 'greenPointsBalance', pointsPerCent));

  functions.register('getPromoCodeValidation', async (data, context) => {
    const uid = signedIn(context.caller);
    const codeName = optionalCode(data);
    // A quote only: nothing is charged from this amount.
    const amount = data.amount;
    if (!codeName) return { valid: false, message: 'Enter a promo code.' };
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0)
      throw new FunctionError('invalid-argument', '"amount" must be a whole number of cents');
    mayJudge(uid, codeName);
    return promoOutcome(await docdb.get(codePath(codeName)), uid, amount);
  });

  // A code's use is booked with the payment it took off, in the same commit, and nowhere else:
  // this only tells whether the caller has such a payment, so a use no payment made counts for nothing.
  functions.register('appendUserToPromoCode', async (data, context) => {
    const uid = signedIn(context.caller);
    const codeName = optionalCode(data);
    if (!codeName) return { appended: false };
    const booked = await docdb.query({
      collectionPath: paymentsCollection,
      filters: [
        { field: ['userId'], op: '==', value: uid },
        { field: ['promoCode'], op: '==', value: codeName },
        { field: ['paid'], op: '==', value: true },
      ],
      orderBy: [],
      limit: 1,
    });
    return { appended: booked.length > 0 };
  });

  functions.register('createStripeCustomerId', async (_data, context) => {
    const uid = signedIn(context.caller);
    const user = await docdb.get(`Users/${uid}`);
    const known = user?.data.stripeCustomerID;
    if (typeof known === 'string' && known !== '') return known;
    const customer = await payments.createCustomer({ metadata: { userId: uid } }, `customer-${uid}`);
    await docdb.set(`Users/${uid}`, { stripeCustomerID: customer.id }, { merge: true });
    return customer.id;
  });

  /**
   * The session of one generation of a trip's checkout. Its key makes every call for the same
   * generation get the same session from the provider, however many arrive at once.
   */
  async function sessionOf(uid: string, d: Due, generation: number): Promise<CheckoutSession> {
    const requestId = idOfPath(d.request.path);
    const session = await payments.createCheckoutSession(
      {
        lineItems: [{ name: 'Carpool trip', unitAmount: d.amount, quantity: 1 }],
        successUrl: `${deps.functionsUrl(checkoutReturnPaths.success)}?session_id={CHECKOUT_SESSION_ID}`,
        cancelUrl: `${deps.functionsUrl(checkoutReturnPaths.canceled)}?request_id=${requestId}`,
        clientReferenceId: requestId,
        metadata: { requestId, userId: uid, promoCode: d.codeName ?? '', generation: String(generation) },
      },
      `checkout_${requestId}_${generation}`,
    );
    // Noted for the next tap and for closing it, unless a newer generation came meanwhile.
    const record = await docdb.get(recordPath(requestId));
    if (record?.data.sessionGeneration === generation && record.data.sessionId !== session.id) {
      await docdb
        .commit({
          writes: [updateFields(record.path, { sessionId: session.id }, 'checkout session')],
          reads: [{ path: record.path, version: record.version }],
        })
        .catch((error) => {
          if (!(error instanceof DocDbError && error.code === 'aborted')) throw error;
        });
    }
    return session;
  }

  /** The trip's one open card session: the one there is when it still fits, else a new one in its place. */
  async function openSession(uid: string, d: Due): Promise<{ url: string | null; paid?: true }> {
    const requestId = idOfPath(d.request.path);
    for (let attempt = 0; attempt < 20; attempt++) {
      const record = await docdb.get(recordPath(requestId));
      if (record?.data.paid === true)
        throw new FunctionError('failed-precondition', 'This trip is paid already');
      const generation =
        typeof record?.data.sessionGeneration === 'number' ? record.data.sessionGeneration : 0;
      const sessionId = typeof record?.data.sessionId === 'string' ? record.data.sessionId : null;
      const fits =
        generation > 0 &&
        record?.data.userId === uid &&
        record.data.sessionAmount === d.amount &&
        (record.data.sessionCode ?? null) === d.codeName;
      if (fits && sessionId === null) {
        // Another call is making this generation's session: the same key gives the same one.
        const session = await sessionOf(uid, d, generation);
        if (session.status === 'open') return { url: session.url };
      }
      if (generation > 0 && sessionId === null && !fits) {
        // A session of other terms is being made: close it once it is noted, then replace it.
        // Should its maker have gone, the same key makes (or finds) it here, and notes it.
        const terms = record!.data;
        if (attempt >= 4 && typeof terms.sessionAmount === 'number' && typeof terms.userId === 'string') {
          const codeName = typeof terms.sessionCode === 'string' ? terms.sessionCode : null;
          await sessionOf(terms.userId, { ...d, amount: terms.sessionAmount, codeName }, generation);
        } else await pause(50 * (attempt + 1));
        continue;
      }
      if (sessionId !== null) {
        const open = await payments.retrieveCheckoutSession(sessionId);
        if (fits && open?.status === 'open' && open.url) return { url: open.url };
        if ((await closeOpenSession(requestId)) === 'card paid') return { url: null, paid: true };
      }
      const next = generation + 1;
      const writes: DocWrite[] = [
        {
          type: 'set',
          path: recordPath(requestId),
          data: toDocWriteMap(
            {
              requestId,
              userId: uid,
              paid: false,
              sessionGeneration: next,
              sessionAmount: d.amount,
              sessionCode: d.codeName,
              sessionId: null,
            },
            'payment record',
          ),
          merge: true,
        },
      ];
      // The code is held for this trip from now on, so the session is booked at its amount when paid.
      if (d.codeName) {
        const until = Timestamp.fromMillis(now().getTime() + promoHoldMs);
        writes.push({
          type: 'set',
          path: codePath(d.codeName),
          data: toDocWriteMap({ held: { [uid]: { requestId, until } } }, 'promo code'),
          merge: true,
        });
      }
      const heldCode = typeof record?.data.sessionCode === 'string' ? record.data.sessionCode : null;
      if (heldCode && heldCode !== d.codeName) writes.push(releaseHold(heldCode, uid));
      try {
        await docdb.commit({
          writes,
          reads: [{ path: recordPath(requestId), version: record?.version ?? 0 }],
        });
      } catch (error) {
        // Another call took the next generation first: look again.
        if (error instanceof DocDbError && error.code === 'aborted') continue;
        throw error;
      }
      return { url: (await sessionOf(uid, d, next)).url };
    }
    throw new FunctionError('aborted', 'The checkout could not be opened; please try again');
  }

  functions.register(checkoutFunctionName, async (data, context) => {
    const uid = signedIn(context.caller);
    const requestId = idArgument(data, 'requestId');
    const codeName = optionalCode(data);
    mayJudge(uid, codeName);
    const d = await due(uid, requestId, codeName, true);
    if (d.request.data.paid === true)
      throw new FunctionError('failed-precondition', 'This trip is paid already');
    // So small an amount is not worth a card charge: the trip is settled as paid, charging nothing.
    if (d.amount <= smallestCardCharge) {
      if ((await closeOpenSession(requestId)) === 'card paid') return { url: null, paid: true };
      // Booked as settled free, so that every page says nothing was charged rather than paid.
      await settle(uid, requestId, codeName, 'free', () => null, { paidAmount: 0, judgeCode: true });
      return { url: null, paid: true };
    }
    return openSession(uid, d);
  });

  /** Gives a card payment back once, and records it beside the trip's payment. */
  async function refund(session: CheckoutSession, requestId: string): Promise<void> {
    const path = `${recordPath(requestId)}/${refundsCollection}/${session.id}`;
    if (await docdb.get(path)) return;
    if (!session.paymentIntent) throw new Error(`the paid session ${session.id} names no payment`);
    const given = await payments.createRefund(
      { paymentIntent: session.paymentIntent, metadata: { requestId, sessionId: session.id } },
      `refund_${session.id}`,
    );
    await docdb.set(path, {
      requestId,
      sessionId: session.id,
      refundId: given.id,
      amount: given.amount,
      status: given.status,
      reason: 'The trip was paid another way',
      created: serverTimestamp(),
    });
  }

  /**
   * Books a session the provider says is paid, at that session's amount, whatever its code's
   * state is now. A session paid after the trip was paid otherwise is refunded instead.
   */
  async function confirmCheckout(
    sessionId: string,
  ): Promise<'paid' | 'already paid' | 'refunded' | 'unpaid'> {
    const session = await payments.retrieveCheckoutSession(sessionId);
    if (!session?.paid) return 'unpaid';
    const requestId = session.metadata.requestId ?? '';
    const uid = session.metadata.userId ?? '';
    if (requestId === '' || uid === '') return 'unpaid';
    const codeName = session.metadata.promoCode ? session.metadata.promoCode : null;
    const settled = await settle(uid, requestId, codeName, 'card', () => null, {
      paidAmount: session.amountTotal,
      sessionId,
      judgeCode: false,
    });
    if (settled.outcome === 'paid') return 'paid';
    if (settled.paidSession === sessionId) return 'already paid';
    await refund(session, requestId);
    return 'refunded';
  }

  return { confirmCheckout };
}

const idOfPath = (path: string) => path.slice(path.lastIndexOf('/') + 1);
