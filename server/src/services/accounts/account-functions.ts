import {
  type AccountTakenAnswer,
  accountFunctionNames,
  decode,
  decodeAccountTakenRequest,
  type ReactivateAccountAnswer,
  serverTimestamp,
  WireDecodeError,
} from '@zarvel/common';
import { AddressAndOverallLimit, type AddressAndOverallRates } from '../../http/rate-limit';
import type { DocDbService } from '../docdb';
import { FunctionError, type FunctionHandler } from '../functions';
import type { FunctionRegistry } from '../functions/function-registry';

/**
 * Anyone may ask, signed in or not, and each answer says whether an address is some rider's:
 * a share per address and one for everyone keep it from being a way to test a list of addresses.
 */
export const accountTakenRates: AddressAndOverallRates = {
  perAddress: { burst: 30, perSecond: 1 },
  overall: { burst: 300, perSecond: 20 },
};

/** The sign-in account holding an e-mail address, if any. */
export type EmailAccountLookup = (email: string) => Promise<string | undefined>;

/**
 * Whether some rider's document holds the address in the field: yes or no, never whose. For an
 * e-mail address also whether it is confirmed: a document's address is the rider's own word.
 */
export function isAccountTaken(
  docdb: DocDbService,
  accountOfEmail: EmailAccountLookup,
  rates = accountTakenRates,
): FunctionHandler {
  const limit = new AddressAndOverallLimit(rates);
  return async (data, { address }): Promise<AccountTakenAnswer> => {
    const wait = limit.take(address ?? '');
    if (wait !== undefined) {
      throw new FunctionError(
        'resource-exhausted',
        `Too many questions were asked just now; wait ${wait} s and try again`,
        undefined,
        wait,
      );
    }
    let request: ReturnType<typeof decodeAccountTakenRequest>;
    try {
      request = decode(decodeAccountTakenRequest, data, 'The data');
    } catch (error) {
      if (error instanceof WireDecodeError) throw new FunctionError('invalid-argument', error.message);
      throw error;
    }
    const email = request.field === 'email';
    const found = await docdb.query({
      collectionPath: 'Users',
      filters: [{ field: [request.field], op: '==', value: request.value }],
      orderBy: [],
      // Several riders may have typed the same address; one of them may have confirmed it.
      limit: email ? 20 : 1,
    });
    if (!email || found.length === 0) return { taken: found.length > 0 };
    const holder = await accountOfEmail(request.value);
    return { taken: true, confirmed: found.some((d) => d.path === `Users/${holder}`) };
  };
}

/** Calls off the deletion the signed-in rider asked for; only the server may clear the mark. */
export function reactivateAccount(docdb: DocDbService): FunctionHandler {
  return async (_data, { caller }): Promise<ReactivateAccountAnswer> => {
    if (!caller) throw new FunctionError('unauthenticated', 'Sign in to reactivate your account');
    const path = `Users/${caller.uid}`;
    const stored = await docdb.get(path);
    if (stored?.data.deleted !== true) return { reactivated: false };
    await docdb.set(path, { deleted: false, updated: serverTimestamp() }, { merge: true });
    return { reactivated: true };
  };
}

export function registerAccountFunctions(
  functions: FunctionRegistry,
  docdb: DocDbService,
  accountOfEmail: EmailAccountLookup,
): void {
  functions.register(accountFunctionNames.isAccountTaken, isAccountTaken(docdb, accountOfEmail));
  functions.register(accountFunctionNames.reactivateAccount, reactivateAccount(docdb));
}
