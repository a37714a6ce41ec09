/*
 * Turns a POST to a function's name into a registry call and wraps the outcome as either a result
 * or an error. The name is looked up first, then the body is decoded, the caller resolved and the
 * handler run. Errors thrown before the handler starts go to the scope's error handler, while the
 * handler's own are caught in the route.
 */
import {
  apiPaths,
  type CallableErrorBody,
  type CallableResponse,
  decode,
  decodeCallableRequest,
  functionsErrorStatus,
  isFunctionsErrorCode,
  WireDecodeError,
} from '@zarvel/common';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Caller } from '../identity';
import { FunctionError } from './function-error';
import type { FunctionRegistry } from './function-registry';

function answerError(reply: FastifyReply, error: CallableErrorBody) {
  const body: CallableResponse = { error };
  return reply.code(functionsErrorStatus[error.code]).send(body);
}

/** Every answer of this route, failures of the body parser included, is in the callable shape. */
export const callableRoute: FastifyPluginAsync<{ registry: FunctionRegistry }> = async (
  scope,
  { registry },
) => {
  scope.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    if (error instanceof WireDecodeError)
      return answerError(reply, { code: 'invalid-argument', message: error.message });
    if (error.statusCode === 401)
      return answerError(reply, { code: 'unauthenticated', message: String(error.message) });
    // The status sent follows from the code, not from the error, so a 413 for an oversized body
    // leaves as 400.
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return answerError(reply, { code: 'invalid-argument', message: String(error.message) });
    }
    request.log.error({ err: error }, 'callable function failed');
    return answerError(reply, { code: 'internal', message: 'internal' });
  });

  scope.post<{ Params: { name: string } }>(`${apiPaths.functions}/:name`, async (request, reply) => {
    const { name } = request.params;
    // Runs before decoding, so an unknown name with unusable `data` answers 404; broken JSON fails
    // earlier, in the parser.
    if (!registry.has(name))
      return answerError(reply, { code: 'not-found', message: `There is no function "${name}"` });
    const { data } = decode(decodeCallableRequest, request.body);
    const caller: Caller | null = await request.caller();
    // Catching here keeps a handler's error from the scope's error handler, where a `statusCode`
    // of 404 would turn it into `invalid-argument` and expose its message.
    try {
      const result = await registry.call(name, data, { caller, address: request.ip });
      const answer: CallableResponse = { result };
      return reply.send(answer);
    } catch (error) {
      if (error instanceof FunctionError && isFunctionsErrorCode(error.code)) {
        // Leaves the key out when there are no details; null counts as details and is sent.
        const details = error.details === undefined ? {} : { details: error.details };
        if (error.retryAfterSeconds !== undefined)
          reply.header('retry-after', String(error.retryAfterSeconds));
        return answerError(reply, { code: error.code, message: error.message, ...details });
      }
      // What went wrong inside a handler is for the log, not for the caller.
      request.log.error({ err: error, function: name }, 'callable function failed');
      return answerError(reply, { code: 'internal', message: 'internal' });
    }
  });
};
