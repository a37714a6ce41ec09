/*
 * Registers two handlers with the in-memory functions: one tells whether an address is on some
 * `Users` document, the other clears the caller's own deletion mark. Both go through `asServer`,
 * and only the second needs a signed-in caller.
 */
import {
  type AccountTakenAnswer,
  accountFunctionNames,
  decode,
  decodeAccountTakenRequest,
  type ReactivateAccountAnswer,
  WireDecodeError,
} from '@zarvel/common';
import {
  collection,
  type DocumentDatabase,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  setDoc,
  where,
} from '../docdb';
import { FunctionsError } from './functions-port';
import type { MemoryFunctions } from './memory-functions';

/** The back end's account functions in memory, over the in-memory database as the server sees it. */
export function registerMemoryAccountFunctions(
  functions: MemoryFunctions,
  asServer: DocumentDatabase,
  accountOfEmail: (email: string) => string | undefined,
): void {
  functions.register(accountFunctionNames.isAccountTaken, async (data): Promise<AccountTakenAnswer> => {
    let request: ReturnType<typeof decodeAccountTakenRequest>;
    try {
      request = decode(decodeAccountTakenRequest, data, 'The data');
    } catch (error) {
      // Malformed data is reported to the caller; any other error goes on and leaves
      // `MemoryFunctions` as "internal".
      if (error instanceof WireDecodeError) throw new FunctionsError('invalid-argument', error.message);
      throw error;
    }
    const email = request.field === 'email';
    // For other fields a single hit settles the answer. Several documents may carry one email, so
    // up to 20 are fetched to look for the account holder's.
    const found = await getDocs(
      query(collection(asServer, 'Users'), where(request.field, '==', request.value), limit(email ? 20 : 1)),
    );
    if (!email || found.empty) return { taken: !found.empty };
    const holder = accountOfEmail(request.value);
    // Without an account for the address, `holder` is undefined and matches no document, so
    // `confirmed` is false.
    return { taken: true, confirmed: found.docs.some((d) => d.id === holder) };
  });
  functions.register(
    accountFunctionNames.reactivateAccount,
    async (_data, { caller }): Promise<ReactivateAccountAnswer> => {
      if (!caller) throw new FunctionsError('unauthenticated', 'Sign in to reactivate your account');
      const ref = doc(asServer, 'Users', caller.uid);
      if ((await getDoc(ref)).data()?.deleted !== true) return { reactivated: false };
      await setDoc(ref, { deleted: false, updated: serverTimestamp() }, { merge: true });
      return { reactivated: true };
    },
  );
}
