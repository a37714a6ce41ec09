import {
  arrayUnion,
  CarpoolRequestStatus,
  CarpoolRole,
  carpoolCollections,
  DocDbError,
  type DocWrite,
  fieldSegments,
  increment,
  type StoredDocument,
  serverTimestamp,
  toDocWriteMap,
} from '@zarvel/common';
import type { DocDbService } from '../docdb';
import { FunctionError } from '../functions';
import type { FunctionRegistry } from '../functions/function-registry';
import type { Caller } from '../identity';
import type { PaymentProvider } from '../payments';
import { membersOf } from './carpool-documents';

/** One record per paid or paying request: how it was paid, and the card session under way. */
export const paymentsCollection = 'CarpoolPayments';
export const promoCodesCollection = 'promoCodes';
/** Green points that pay one cent. */
export const pointsPerCent = 5;
/** A card is not charged for this much or less: the provider's fee would eat it. */
export const smallestCardCharge = 50;

export interface PaymentFunctionDeps {
  docdb: DocDbService;
  payments: PaymentProvider;
  /** The address of a path under the callable functions, where the hosted checkout page returns. */
  functionsUrl(path: string): string;
}

export const checkoutReturnPaths = { success: 'checkoutSuccess', canceled: 'checkoutCanceled' } as const;

const signedIn = (caller: Caller | null): string => {
  if (!caller) throw new FunctionError('unauthenticated', 'Please Login First.');
  return caller.uid;
};

const idArgument = (data: Record<string, unknown>, key: string): string => {
  const value = data[key];
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(value))
    throw new FunctionError('invalid-argument', `"${key}" must be a document id`);
  return value;
};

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

/** What a promo code makes of an amount, or why it does not apply to this rider. */
export function promoOutcome(
  code: StoredDocument | null,
  uid: string,
  amount: number,
): { valid: true; amountAfter: number; message: string } | { valid: false; message: string } {
  if (!code || code.data.active === false) return { valid: false, message: 'This promo code is not valid.' };
  const users = Array.isArray(code.data.users) ? code.data.users : [];
  if (users.includes(uid)) return { valid: false, message: 'You have used this promo code already.' };
  const off = cents(code.data.amountOffInCents);
  const percent = Math.min(100, Math.max(0, cents(code.data.percentOff)));
  const amountAfter = Math.max(0, Math.round((amount * (100 - percent)) / 100) - off);
  return { valid: true, amountAfter, message: 'Promo code applied.' };
}

interface Due {
  request: StoredDocument;
  driverId: string;
  /** Cents before any code. */
  fare: number;
  amount: number;
  code: StoredDocument | null;
  codeName: string | null;
}

/**
 * The payment functions. Every amount comes from the matched request and the promo code as
 * stored; what a client sends as an amount is never used to charge. A request is paid once:
 * its payment record is created in the same commit that marks it paid.
 */
export function registerPaymentFunctions(
  functions: FunctionRegistry,
  deps: PaymentFunctionDeps,
  checkoutFunctionName = 'createCheckoutSession',
) {
  const { docdb, payments } = deps;

  /** The caller's completed, unpaid ride and what it costs them now. */
  async function due(uid: string, requestId: string, codeName: string | null): Promise<Due> {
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
    const fare = request.data.waiveFee === true ? 0 : cents(request.data.finalFare);
    const code = codeName ? await docdb.get(`${promoCodesCollection}/${codeName}`) : null;
    let amount = fare;
    if (codeName) {
      const outcome = promoOutcome(code, uid, fare);
      if (!outcome.valid) throw new FunctionError('failed-precondition', outcome.message);
      amount = outcome.amountAfter;
    }
    return { request, driverId: driver.userId, fare, amount, code, codeName };
  }

  /** Marks the request paid, credits the driver and takes what `debit` says, all in one commit or none. */
  async function settle(
    uid: string,
    requestId: string,
    codeName: string | null,
    paidBy: 'card' | 'balance' | 'points',
    debit: (d: Due, payer: StoredDocument | null) => DocWrite | null,
    paidAmount?: number,
  ): Promise<'paid' | 'already paid'> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const record = await docdb.get(`${paymentsCollection}/${requestId}`);
      if (record?.data.paid === true) return 'already paid';
      const d = await due(uid, requestId, codeName);
      if (d.request.data.paid === true) return 'already paid';
      const payer = await docdb.get(`Users/${uid}`);
      const amount = paidAmount ?? d.amount;
      const writes: DocWrite[] = [];
      const taken = debit(d, payer);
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
          data: toDocWriteMap({ driverBalance: increment(amount) }, 'driver balance'),
          merge: true,
        },
        {
          type: 'set',
          path: `${paymentsCollection}/${requestId}`,
          data: toDocWriteMap(
            {
              requestId,
              userId: uid,
              paid: true,
              paidBy,
              amount,
              amountBefore: d.fare,
              promoCode: codeName,
              paidAt: serverTimestamp(),
            },
            'payment record',
          ),
          merge: true,
        },
      );
      if (codeName) {
        writes.push({
          type: 'set',
          path: `${promoCodesCollection}/${codeName}`,
          data: toDocWriteMap({ users: arrayUnion(uid) }, 'promo code'),
          merge: true,
        });
      }
      try {
        await docdb.commit({
          writes,
          reads: [
            { path: d.request.path, version: d.request.version },
            { path: `${paymentsCollection}/${requestId}`, version: record?.version ?? 0 },
            { path: `Users/${uid}`, version: payer?.version ?? 0 },
          ],
        });
        return 'paid';
      } catch (error) {
        // Another payment or a balance change came first: look again.
        if (error instanceof DocDbError && error.code === 'aborted') continue;
        throw error;
      }
    }
    throw new FunctionError('aborted', 'The payment could not be booked; please try again');
  }

  const fromBalance =
    (field: 'driverBalance' | 'greenPointsBalance', perCent: number) =>
    (d: Due, payer: StoredDocument | null) => {
      const have = cents(payer?.data[field]);
      const need = d.amount * perCent;
      if (have < need) throw new FunctionError('failed-precondition', 'Not enough balance');
      return need === 0 || !payer ? null : updateFields(payer.path, { [field]: increment(-need) }, 'payment');
    };

  const payWith =
    (method: 'balance' | 'points', field: 'driverBalance' | 'greenPointsBalance', perCent: number) =>
    async (data: Record<string, unknown>, context: { caller: Caller | null }) => {
      const uid = signedIn(context.caller);
      const requestId = idArgument(data, 'requestId');
      const codeName = optionalCode(data);
      try {
        const outcome = await settle(uid, requestId, codeName, method, fromBalance(field, perCent));
        return { success: true, message: outcome === 'paid' ? 'Payment Success' : 'Already paid' };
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
    return promoOutcome(await docdb.get(`${promoCodesCollection}/${codeName}`), uid, amount);
  });

  // The payments record a code's use themselves; this records it where a trip cost nothing to charge.
  functions.register('appendUserToPromoCode', async (data, context) => {
    const uid = signedIn(context.caller);
    const codeName = optionalCode(data);
    if (!codeName) return { appended: false };
    const code = await docdb.get(`${promoCodesCollection}/${codeName}`);
    if (!code) return { appended: false };
    await docdb.set(`${promoCodesCollection}/${codeName}`, { users: arrayUnion(uid) }, { merge: true });
    return { appended: true };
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

  functions.register(checkoutFunctionName, async (data, context) => {
    const uid = signedIn(context.caller);
    const requestId = idArgument(data, 'requestId');
    const codeName = optionalCode(data);
    const d = await due(uid, requestId, codeName);
    if (d.request.data.paid === true)
      throw new FunctionError('failed-precondition', 'This trip is paid already');
    // So small an amount is not worth a card charge: the trip is settled as paid, charging nothing.
    if (d.amount <= smallestCardCharge) {
      await settle(uid, requestId, codeName, 'card', () => null, 0);
      return { url: null, paid: true };
    }
    // A second tap gets the session still open, so the rider cannot pay twice.
    const recordPath = `${paymentsCollection}/${requestId}`;
    const record = await docdb.get(recordPath);
    const openId = record?.data.sessionId;
    if (typeof openId === 'string') {
      const open = await payments.retrieveCheckoutSession(openId);
      if (open?.status === 'open' && open.url && open.amountTotal === d.amount) return { url: open.url };
    }
    const session = await payments.createCheckoutSession({
      lineItems: [{ name: 'Carpool trip', unitAmount: d.amount, quantity: 1 }],
      successUrl: `${deps.functionsUrl(checkoutReturnPaths.success)}?session_id={CHECKOUT_SESSION_ID}`,
      cancelUrl: `${deps.functionsUrl(checkoutReturnPaths.canceled)}?request_id=${requestId}`,
      clientReferenceId: requestId,
      metadata: { requestId, userId: uid, promoCode: codeName ?? '' },
    });
    await docdb.set(
      recordPath,
      { requestId, userId: uid, sessionId: session.id, paid: false },
      { merge: true },
    );
    return { url: session.url };
  });

  /** The hosted page's success return: paid once the provider says the session is paid. */
  async function confirmCheckout(sessionId: string): Promise<'paid' | 'already paid' | 'unpaid'> {
    const session = await payments.retrieveCheckoutSession(sessionId);
    if (!session?.paid) return 'unpaid';
    const requestId = session.metadata.requestId ?? '';
    const uid = session.metadata.userId ?? '';
    if (requestId === '' || uid === '') return 'unpaid';
    const codeName = session.metadata.promoCode ? session.metadata.promoCode : null;
    return settle(uid, requestId, codeName, 'card', () => null, session.amountTotal);
  }

  return { confirmCheckout };
}
