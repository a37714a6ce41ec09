import {
  apiPaths,
  decode,
  decodeStationBoardQuery,
  decodeTrainLocationsQuery,
  trainLocationsVersion,
} from '@zarvel/common';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, HttpError } from '../../http/errors';
import { clockOf, testClockHeader } from '../realtime/routes';
import { njtCredentialsMatch } from './njt-credentials';
import type { RailServices } from './rail-services';
import { errorXml, stationBoardXml } from './station-board';
import { stationListXml, vehicleDataXml } from './train-data';

export const stationBoardPath = `${apiPaths.njtTrainData}/getTrainScheduleXML`;

/** The request as logged: its path only, since the station board's query carries the password. */
function requestWithoutQuery(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.split('?')[0],
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

const pathOnlyLogging = { logSerializers: { req: requestWithoutQuery } };

function sendXml(reply: FastifyReply, status: number, xml: string) {
  return reply.code(status).type('text/xml; charset=utf-8').header('cache-control', 'no-store').send(xml);
}

/**
 * `Accept-Version`: none or 1.5 (written "1.5", "1.50", ...) is the one format served; any other
 * version is refused with 406 rather than answered in a format its reader does not expect.
 */
function checkVersion(header: string | string[] | undefined): void {
  if (header === undefined) return;
  const text = Array.isArray(header) ? header.join(',') : header.trim();
  if (!/^\d+(\.\d+)?$/.test(text)) {
    throw badRequest(`"Accept-Version" must be a version number such as ${trainLocationsVersion}`);
  }
  if (Number(text) !== Number(trainLocationsVersion)) {
    throw new HttpError(
      406,
      `Version ${text} is not served; ask for "Accept-Version: ${trainLocationsVersion}"`,
      'version_not_served',
    );
  }
}

export function registerRailServiceRoutes(
  app: FastifyInstance,
  services: RailServices,
  credentials: () => { username: string; password: string },
  /** Tests may ask for the board and the trains at another moment, as for the realtime feed. */
  testClock = false,
): void {
  const momentOf = (request: FastifyRequest) =>
    testClock && request.headers[testClockHeader] !== undefined ? clockOf(request, true) : undefined;
  // Wrong credentials get an error document and 401, never a board: the app reads a board only from a 200.
  app.get(stationBoardPath, pathOnlyLogging, async (request, reply) => {
    const { username, password, station } = decode(decodeStationBoardQuery, request.query, 'The query');
    if (!njtCredentialsMatch({ username, password }, credentials())) {
      return sendXml(reply, 401, errorXml('Invalid username or password'));
    }
    if (station === undefined) {
      return sendXml(reply, 400, errorXml('"station" is required, once: the two-character station code'));
    }
    return sendXml(reply, 200, stationBoardXml(await services.stationBoard(station, momentOf(request))));
  });
  const withLogin =
    (answer: (request: FastifyRequest) => Promise<string>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const { username, password } = decode(decodeStationBoardQuery, request.query, 'The query');
      if (!njtCredentialsMatch({ username, password }, credentials())) {
        return sendXml(reply, 401, errorXml('Invalid username or password'));
      }
      return sendXml(reply, 200, await answer(request));
    };
  app.get(
    `${apiPaths.njtTrainData}/getStationListXML`,
    pathOnlyLogging,
    withLogin(async () => stationListXml(services.sources.njtStationCodes())),
  );
  app.get(
    `${apiPaths.njtTrainData}/getVehicleDataXML`,
    pathOnlyLogging,
    withLogin(async (request) => vehicleDataXml(await services.njtTrains(momentOf(request)))),
  );
  // Other operations and methods are not offered; their addresses are not logged with a query either.
  app.all(`${apiPaths.njtTrainData}/*`, pathOnlyLogging, async (_request, reply) =>
    sendXml(
      reply,
      404,
      errorXml('This service offers getTrainScheduleXML, getStationListXML and getVehicleDataXML'),
    ),
  );

  app.get(apiPaths.trainLocations, async (request) => {
    checkVersion(request.headers['accept-version']);
    decode(decodeTrainLocationsQuery, request.query, 'The query');
    return services.trainLocations();
  });
}
