import {
  type OfferedRequestAnswer,
  offeredCollections,
  offeredRequestOf,
  offerFunctionNames,
} from '@zarvel/common';
import type { DocDbService } from '../docdb';
import { FunctionError } from '../functions';
import type { FunctionRegistry } from '../functions/function-registry';

/**
 * A posted request as the commuter the server offered it to reads it, while it is offered to
 * them: the offer's sheet, and the request's status for whether it is still open. The document
 * itself stays the poster's to read.
 */
export function registerOfferedRequests(functions: FunctionRegistry, docdb: DocDbService): void {
  functions.register(offerFunctionNames.offeredRequest, async (data, { caller }) => {
    if (!caller) throw new FunctionError('unauthenticated', 'Sign in to read an offer');
    const { collection, requestId } = data;
    if (!offeredCollections.includes(collection as never))
      throw new FunctionError(
        'invalid-argument',
        `"collection" must be one of ${offeredCollections.join(', ')}`,
      );
    if (typeof requestId !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(requestId))
      throw new FunctionError('invalid-argument', '"requestId" must be a request id');
    const doc = await docdb.get(`${collection as string}/${requestId}`);
    if (!doc) throw new FunctionError('not-found', 'There is no such request');
    const offeredTo = Array.isArray(doc.data.offeredTo) ? doc.data.offeredTo : [];
    if (!offeredTo.includes(caller.uid))
      throw new FunctionError('permission-denied', 'This request was not offered to you');
    const answer: OfferedRequestAnswer = offeredRequestOf(requestId, doc.data);
    return answer;
  });
}
