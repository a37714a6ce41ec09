import { apiPaths } from '@zarvel/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { operatorRoute } from '../../http/operator-route';
import { PromoCodeError, parsePromoCodeTerms, promoCodeName, promoCodes } from './promo-codes';

const operatorPromoPath = apiPaths.operatorPromoCodes;

/**
 * The operator's promo codes: list, create, end. Only a request bearing the deployment's
 * operator key (in its data folder's settings, or ZARVEL_OPERATOR_KEY) gets in.
 */
export function registerOperatorPromoRoutes(app: FastifyInstance): void {
  const guarded = operatorRoute(app, (error) => error instanceof PromoCodeError);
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
