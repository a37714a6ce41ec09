import { apiPaths, type CloudKitErrorBody, parseCloudKitQuery } from '@zarvel/common';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../../http/errors';
import { CloudKitFieldError, CloudKitService } from './cloudkit-service';

export { CloudKitService } from './cloudkit-service';

declare module 'fastify' {
  interface FastifyInstance {
    /** The public CloudKit database; server code publishes records and assets through it. */
    cloudkit: CloudKitService;
  }
}

const database = `${apiPaths.cloudKit}/database/1/:container/:environment/public/records`;

function refuse(
  reply: FastifyReply,
  status: number,
  serverErrorCode: CloudKitErrorBody['serverErrorCode'],
  reason: string,
) {
  return reply.code(status).send({ serverErrorCode, reason } satisfies CloudKitErrorBody);
}

const cloudKitPlugin: FastifyPluginAsync = async (app) => {
  const service = await CloudKitService.open(app.db);
  app.decorate('cloudkit', service);

  app.post(`${database}/query`, async (request, reply) => {
    const parsed = parseCloudKitQuery(request.body);
    if ('problem' in parsed) return refuse(reply, 400, 'BAD_REQUEST', parsed.problem);
    const assetBase = `${request.protocol}://${request.host}${apiPaths.cloudKitAssets}`;
    return { records: await service.query(parsed.query, parsed.limit, assetBase) };
  });

  // The public database is published by the server; clients only read it.
  app.post(`${database}/modify`, (_request, reply) =>
    refuse(reply, 403, 'ACCESS_DENIED', 'The public database is read-only for clients'),
  );

  app.get<{ Params: { id: string } }>(`${apiPaths.cloudKitAssets}/:id`, async (request, reply) => {
    const asset = /^[0-9a-f-]{36}$/.test(request.params.id)
      ? await service.asset(request.params.id)
      : undefined;
    if (!asset) return refuse(reply, 404, 'NOT_FOUND', 'No such asset');
    return reply
      .type(asset.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(asset.bytes);
  });

  if (app.settings.testEndpoints) {
    // Seeds a record; asset fields carry their bytes as {base64} and are stored first.
    app.post(apiPaths.devCloudKitRecords, async (request) => {
      const body = (request.body ?? {}) as { recordType?: unknown; recordName?: unknown; fields?: unknown };
      const fields: Record<string, unknown> = { ...((body.fields as object) ?? {}) };
      try {
        for (const [name, field] of Object.entries(fields)) {
          const { type, value } = (field ?? {}) as { type?: unknown; value?: { base64?: unknown } };
          if (type === 'ASSETID' && typeof value?.base64 === 'string') {
            fields[name] = { type, value: await service.saveAsset(Buffer.from(value.base64, 'base64')) };
          }
        }
        const recordName = typeof body.recordName === 'string' ? body.recordName : undefined;
        return { recordName: await service.saveRecord(body.recordType as string, recordName, fields) };
      } catch (error) {
        if (error instanceof CloudKitFieldError) throw badRequest(error.message);
        throw error;
      }
    });
  }
};

export default fp(cloudKitPlugin, { name: 'cloudkit' });
