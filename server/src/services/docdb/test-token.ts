import { apiPaths, docIdProblem } from '@zarvel/common';
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../http/errors';

/**
 * ID tokens on request, for the app's contract tests against a real back end. Mounted only when
 * ZARVEL_TEST_ENDPOINTS=1, since it signs anyone in as anyone.
 */
export function registerTestTokenRoute(app: FastifyInstance): void {
  app.post(apiPaths.devTestToken, async (request) => {
    const body = request.body as { uid?: unknown; provider?: unknown } | null;
    const uid = body?.uid;
    if (typeof uid !== 'string' || docIdProblem(uid) !== null || uid.length > 128)
      throw badRequest('"uid" must be a usable document id of at most 128 characters');
    const provider = typeof body?.provider === 'string' ? body.provider : 'test';
    return app.identity.issueIdToken({ uid, provider });
  });
}
