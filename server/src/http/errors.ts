import { STATUS_CODES } from 'node:http';
import { WireDecodeError } from '@zarvel/common';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** The one shape every failed API call answers with. */
export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string;
  code?: string;
}

/** An expected failure whose message is meant for the caller. */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }

  body(): ErrorBody {
    return errorBody(this.statusCode, this.message, this.code);
  }
}

export const badRequest = (message: string) => new HttpError(400, message, 'bad_request');

/** A caller past its share: 429, with the seconds until it may try again. */
export class TooManyRequestsError extends HttpError {
  override name = 'TooManyRequestsError';

  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message, 'resource-exhausted');
  }
}

export function errorBody(statusCode: number, message: string, code?: string): ErrorBody {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message, ...(code ? { code } : {}) };
}

/**
 * Client mistakes go back as they are; anything unexpected is logged and answered without
 * details, since its message may carry internals (SQL, file paths).
 */
export function handleError(
  error: FastifyError | HttpError | WireDecodeError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  // A deliberate answer; the service that gives it logs what an operator needs, once.
  if (error instanceof TooManyRequestsError) reply.header('retry-after', String(error.retryAfterSeconds));
  if (error instanceof HttpError) return reply.code(error.statusCode).send(error.body());
  if (error instanceof WireDecodeError) {
    return reply.code(400).send(errorBody(400, error.message, error.code ?? 'bad_request'));
  }
  const status = (error as FastifyError).statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return reply.code(status).send(errorBody(status, error.message, error.code));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(errorBody(500, 'The server failed to answer this request; see its log'));
}
