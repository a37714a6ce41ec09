/*
 * Puts the CloudKit service behind HTTP. A query is decoded, run and answered with asset addresses
 * built on the caller's host; a modify is refused; an asset is sent by its id. Those routes refuse
 * through one helper in CloudKit's error shape, while the seeding route, present when test
 * endpoints are on, throws the app's own HTTP errors.
 */
import {
  apiPaths,
  type CloudKitErrorBody,
  decode,
  decodeCloudKitQueryRequest,
  decodeCloudKitSeedRecord,
  WireDecodeError,
} from '@zarvel/common';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { badRequest } from '../../http/errors';
import { CloudKitFieldError, type CloudKitService } from './cloudkit-service';

const database = `${apiPaths.cloudKit}/database/1/:container/:environment/public/records`;

function refuse(
  reply: FastifyReply,
  status: number,
  serverErrorCode: CloudKitErrorBody['serverErrorCode'],
  reason: string,
) {
  return reply.code(status).send({ serverErrorCode, reason } satisfies CloudKitErrorBody);
}

export function registerCloudKitRoutes(app: FastifyInstance, service: CloudKitService): void {
  // Clients read CloudKit's own error shape, so a malformed query is answered in it too.
  app.post(`${database}/query`, async (request, reply) => {
    let parsed: ReturnType<typeof decodeCloudKitQueryRequest>;
    try {
      parsed = decode(decodeCloudKitQueryRequest, request.body);
    } catch (error) {
      // Only a decoding error becomes a 400 here. The query itself runs after this block, so a
      // failure in the service is not blamed on the client.
      if (error instanceof WireDecodeError) return refuse(reply, 400, 'BAD_REQUEST', error.message);
      throw error;
    }
    // Built from the request's own protocol and host, so the download address leads back to the
    // server name the client used.
    const assetBase = `${request.protocol}://${request.host}${apiPaths.cloudKitAssets}`;
    return { records: await service.query(parsed.query, parsed.limit, assetBase) };
  });

  // The public database is published by the server; clients only read it.
  app.post(`${database}/modify`, (_request, reply) =>
    refuse(reply, 403, 'ACCESS_DENIED', 'The public database is read-only for clients'),
  );

  app.get<{ Params: { id: string } }>(`${apiPaths.cloudKitAssets}/:id`, async (request, reply) => {
    // Matches the form randomUUID gives to asset ids: 36 lowercase hex digits and hyphens. Other
    // text gets the 404 without reaching the database.
    const asset = /^[0-9a-f-]{36}$/.test(request.params.id)
      ? await service.asset(request.params.id)
      : undefined;
    if (!asset) return refuse(reply, 404, 'NOT_FOUND', 'No such asset');
    // Clients may keep the bytes for 31536000 seconds, 365 days, without asking again. That holds
    // because saveAsset makes a new id for each upload, so changed content gets a new address.
    return reply
      .type(asset.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(asset.bytes);
  });

  if (app.settings.testEndpoints) {
    // Seeds a record; asset fields carry their bytes as {base64} and are stored first.
    app.post(apiPaths.devCloudKitRecords, async (request) => {
      const { recordType, recordName, fields } = decode(decodeCloudKitSeedRecord, request.body);
      // A copy, so asset values can be swapped for their stored form while the loop walks the
      // decoded fields.
      const stored: Record<string, unknown> = { ...fields };
      try {
        for (const [name, { type, value }] of Object.entries(fields)) {
          const base64 = (value as { base64?: unknown } | null | undefined)?.base64;
          if (type === 'ASSETID' && typeof base64 === 'string') {
            stored[name] = { type, value: await service.saveAsset(Buffer.from(base64, 'base64')) };
          }
        }
        return { recordName: await service.saveRecord(recordType, recordName, stored) };
      } catch (error) {
        // A field the service rejects is the caller's mistake and becomes a 400; anything else
        // passes through unchanged.
        if (error instanceof CloudKitFieldError) throw badRequest(error.message);
        throw error;
      }
    });
  }
}
