/*
 * Answers two requests: the list of served agencies with the state of their builds, and the
 * download of one agency's compressed database. A download passes through a fixed series of
 * checks, namely configuration, name and build, each ending in its own HttpError, before caching
 * headers are set and the file is streamed. Both routes read everything from the ScheduleService;
 * a download may also make it start a rebuild, when the files on disk no longer match their build.
 */
import { createReadStream } from 'node:fs';
import {
  apiPaths,
  decodeScheduleFileRequest,
  type ScheduleList,
  type ScheduleStatus,
  scheduleDatabasePath,
} from '@zarvel/common';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError, privateFolders, withoutPaths } from '../../http/errors';
import type { ScheduleService } from './schedule-service';

/**
 * Before the first build the nullable fields are null and the shift is 0. An agency whose rebuild
 * failed still shows the figures of its previous build, since these come from `built` and not from
 * the state.
 */
export function scheduleList(service: ScheduleService): ScheduleList {
  const agencies = service.served().map((agency): ScheduleStatus => {
    const status = service.status(agency.name);
    const built = status?.built;
    return {
      agencyName: agency.name,
      state: status?.state ?? 'pending',
      path: scheduleDatabasePath(agency.name),
      gtfsLastModified: built?.builtAt ?? null,
      gzipBytes: built?.gzipBytes ?? null,
      lastServiceDate: built?.calendar?.lastServiceDate ?? null,
      calendarShiftWeeks: built?.calendar?.weeks ?? 0,
    };
  });
  return service.configError ? { agencies, problem: service.configError.message } : { agencies };
}

function notServed(service: ScheduleService, file: string): HttpError {
  const served = service.served().map((a) => `${a.name}.db.gz`);
  return new HttpError(
    404,
    `No schedule database "${file}"; served: ${served.join(', ') || 'none'}`,
    'unknown_agency',
  );
}

/**
 * Sets the retry header on the reply itself before returning the error for the caller to throw.
 */
function notBuilt(name: string, state: ScheduleStatus['state'] | undefined, reply: FastifyReply): HttpError {
  const failed = state === 'failed';
  reply.header('retry-after', '30');
  return new HttpError(
    503,
    failed
      ? `The ${name} schedule could not be built; the back end's log says why`
      : `The ${name} schedule is being built; try again in a minute`,
    failed ? 'schedule_build_failed' : 'schedule_building',
  );
}

/** `GET /api/schedules` and `GET /api/schedules/<agency>.db.gz`. */
export function registerScheduleRoutes(app: FastifyInstance, service: ScheduleService): void {
  app.get(apiPaths.schedules, () => {
    const list = scheduleList(service);
    return list.problem
      ? { ...list, problem: withoutPaths(list.problem, privateFolders(app.settings)) }
      : list;
  });

  app.get(`${apiPaths.schedules}/:file`, async (request, reply) => {
    // Has to come first: with a configuration error no agency is served, so every name would
    // otherwise end in a 404.
    if (service.configError) {
      throw new HttpError(
        503,
        `No schedules are served: ${service.configError.message}`,
        'schedules_unavailable',
      );
    }
    const { file, agency: name } = decodeScheduleFileRequest(request.params);
    const agency = name === undefined ? undefined : service.agency(name);
    if (agency === undefined) throw notServed(service, file);
    // Compares the files on disk with the manifest before any header is set. On a mismatch it
    // resets the agency to pending and queues a rebuild, which is why the state is read only
    // afterwards, on the next line.
    const built = await service.servable(agency.name);
    if (built === undefined) throw notBuilt(agency.name, service.status(agency.name)?.state, reply);
    // Derived from the hash of the compressed file, so the tag changes when the bytes do; 32 hex
    // digits are 128 bits of it.
    const etag = `"${built.gzipSha256.slice(0, 32)}"`;
    // Set before the 304 check, so that answer carries them as well. With no-cache a client may
    // keep its copy but must ask again before using it.
    reply
      .header('cache-control', 'no-cache')
      .header('etag', etag)
      .header('last-modified', new Date(built.builtAt).toUTCString());
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply
      .type('application/gzip')
      .header('content-length', built.gzipBytes)
      .header('content-disposition', `attachment; filename="${agency.name}.db.gz"`)
      .send(createReadStream(service.files(agency.name).gzip));
  });
}
