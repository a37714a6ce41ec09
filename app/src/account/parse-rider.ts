import {
  type ParseRiderSessionAnswer,
  type ParseRiderSessionRequest,
  parseFunctionNames,
} from '@zarvel/common';
import type { AuthPort } from '../platform/auth/auth-port';
import type { FunctionsPort } from '../platform/functions/functions-port';
import type { ParsePort, ParseRider } from '../platform/parse/parse-port';

/** The rider's Parse sessions come from the back end, which gives them only for the rider's own ID token. */
export function parseRiderOf(uid: string, functions: () => FunctionsPort): ParseRider {
  return {
    uid,
    async session(anonymousSessionToken) {
      const call = functions().httpsCallable<ParseRiderSessionRequest, ParseRiderSessionAnswer>(
        parseFunctionNames.riderSession,
      );
      const request = anonymousSessionToken === undefined ? {} : { anonymousSessionToken };
      return (await call(request)).data.sessionToken;
    },
  };
}

/**
 * Keeps the Parse client's saves in the name of whoever is signed in: the rider, or this
 * device's anonymous Parse user while nobody is. Returns how to stop.
 */
export function followSignInOnParse(
  auth: AuthPort,
  parse: ParsePort,
  functions: () => FunctionsPort,
): () => void {
  return auth.onAuthStateChanged((user) => {
    parse.setRider(user === null ? null : parseRiderOf(user.uid, functions)).catch((error: unknown) => {
      console.log('Parse rider not switched:', error);
    });
  });
}
