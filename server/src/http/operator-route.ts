import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasBearerToken } from './bearer-token';

/** A refusal an operator endpoint answers with its status and its own words. */
export class OperatorRefusal extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 | 409,
  ) {
    super(message);
  }
}

/**
 * Wraps an operator endpoint's handler: only a request bearing the deployment's operator key
 * (in its data folder's settings, or ZARVEL_OPERATOR_KEY) gets in, and a refusal the handler
 * throws is answered with its status.
 */
export const operatorRoute =
  (app: FastifyInstance, isRefusal: (error: unknown) => error is Error & { status: number }) =>
  <R extends FastifyRequest>(handler: (request: R) => Promise<unknown>) =>
  async (request: R, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    if (!hasBearerToken(request.headers.authorization, app.settings.operatorKey))
      return reply.code(401).send({ error: 'The operator key is missing or wrong' });
    try {
      return await handler(request);
    } catch (error) {
      if (isRefusal(error)) return reply.code(error.status).send({ error: error.message });
      throw error;
    }
  };
