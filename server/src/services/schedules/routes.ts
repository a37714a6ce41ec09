import { createReadStream } from 'node:fs';
import { apiPaths, type ScheduleList, type ScheduleStatus, scheduleDatabasePath } from '@zarvel/common';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors';
import type { ScheduleService } from './schedule-service';

const fileName = /^([A-Za-z][A-Za-z0-9_-]{0,31})\.db\.gz$/;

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

/** `GET /api/schedules` and `GET /api/schedules/<agency>.db.gz`. */
export function registerScheduleRoutes(app: FastifyInstance, service: ScheduleService): void {
  app.get(apiPaths.schedules, () => scheduleList(service));

  app.get<{ Params: { file: string } }>(`${apiPaths.schedules}/:file`, async (request, reply) => {
    if (service.configError) {
      throw new HttpError(
        503,
        `No schedules are served: ${service.configError.message}`,
        'schedules_unavailable',
      );
    }
    // The name only selects one of the configured agencies; the file path comes from the configuration.
    const name = fileName.exec(request.params.file)?.[1];
    const agency = name === undefined ? undefined : service.agency(name);
    if (agency === undefined) {
      const served = service.served().map((a) => a.name);
      throw new HttpError(
        404,
        `No schedule database "${request.params.file}"; served: ${served.map((a) => `${a}.db.gz`).join(', ') || 'none'}`,
        'unknown_agency',
      );
    }
    const status = service.status(agency.name);
    const built = status?.built;
    if (built === undefined) {
      const message =
        status?.state === 'failed'
          ? `The ${agency.name} schedule could not be built; the back end's log says why`
          : `The ${agency.name} schedule is being built; try again in a minute`;
      reply.header('retry-after', '30');
      throw new HttpError(
        503,
        message,
        status?.state === 'failed' ? 'schedule_build_failed' : 'schedule_building',
      );
    }
    const etag = `"${built.gzipSha256.slice(0, 32)}"`;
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
