import { apiPaths } from '@zarvel/common';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasBearerToken } from '../../http/bearer-token';
import { PromoCodeError, parsePromoCodeTerms, promoCodeName, promoCodes } from './promo-codes';

const operatorPromoPath = apiPaths.operatorPromoCodes;

/**
 * The operator's promo codes: list, create, end. Only a request bearing the deployment's
 * operator key (in its data folder's settings, or ZARVEL_OPERATOR_KEY) gets in.
 */
export function registerOperatorPromoRoutes(app: FastifyInstance): void {
  const guarded =
    <R extends FastifyRequest>(handler: (request: R) => Promise<unknown>) =>
    async (request: R, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store');
      if (!hasBearerToken(request.headers.authorization, app.settings.operatorKey))
        return reply.code(401).send({ error: 'The operator key is missing or wrong' });
      try {
        return await handler(request);
      } catch (error) {
        if (error instanceof PromoCodeError) return reply.code(error.status).send({ error: error.message });
        throw error;
      }
    };
  app.get(
    operatorPromoPath,
    guarded(async () => ({ codes: await promoCodes.list(app.docdb) })),
  );
  app.post<{ Body: Record<string, unknown> }>(
    operatorPromoPath,
    guarded(async (request: FastifyRequest<{ Body: Record<string, unknown> }>) => ({
      code: await promoCodes.create(app.docdb, parsePromoCodeTerms(request.body ?? {})),
    })),
  );
  app.post<{ Params: { code: string } }>(
    `${operatorPromoPath}/:code/end`,
    guarded(async (request: FastifyRequest<{ Params: { code: string } }>) => ({
      code: await promoCodes.end(app.docdb, promoCodeName(request.params.code)),
    })),
  );
}
