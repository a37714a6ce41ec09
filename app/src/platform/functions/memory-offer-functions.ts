/*
 * Registers a handler that looks up a request by collection and id and returns it, in the form
 * `offeredRequestOf` gives it, to a signed-in user to whom it was offered.
 */
import { offeredCollections, offeredRequestOf, offerFunctionNames } from '@zarvel/common';
import { type DocumentDatabase, doc, getDoc } from '../docdb';
import { FunctionsError } from './functions-port';
import type { MemoryFunctions } from './memory-functions';

/** The back end's offer function in memory: an offered request as its offered commuter sees it. */
export function registerMemoryOfferFunctions(functions: MemoryFunctions, asServer: DocumentDatabase): void {
  functions.register(offerFunctionNames.offeredRequest, async (data, { caller }) => {
    if (!caller) throw new FunctionsError('unauthenticated', 'Sign in to read an offer');
    const { collection, requestId } = data;
    // Checked before the read, as both values become part of the document path: the collection
    // must be a listed one and the id a non-empty string.
    if (
      !offeredCollections.includes(collection as never) ||
      typeof requestId !== 'string' ||
      requestId === ''
    )
      throw new FunctionsError('invalid-argument', 'Name an offered request by its collection and id');
    const snapshot = await getDoc(doc(asServer, `${collection as string}/${requestId}`));
    if (!snapshot.exists()) throw new FunctionsError('not-found', 'There is no such request');
    const request = snapshot.data();
    // The read is made as the server, so this check decides who sees the request. An `offeredTo`
    // that is absent or no array admits nobody.
    if (!Array.isArray(request.offeredTo) || !request.offeredTo.includes(caller.uid))
      throw new FunctionsError('permission-denied', 'This request was not offered to you');
    return offeredRequestOf(requestId, request);
  });
}
