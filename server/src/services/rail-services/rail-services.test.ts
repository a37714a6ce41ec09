/*
 * Checks the station board and the train locations against a whole test server that both tests
 * share. The second test counts on no schedule having been refreshed before it: it first expects
 * an empty list, then refreshes and looks at the trains. As the server runs on the real clock,
 * that test also builds RailServices by hand over the same simulator, with moments of its own
 * choosing.
 */
import { apiPaths } from '@zarvel/common';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/test-database';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { hasSchedule, RailServices } from './rail-services';
import { stationBoardPath } from './routes';
import { tableProblems } from './testing/mta-trip-table';

const db = useTestDatabase();

describe('the rail services of the back end', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(db());
  });

  it('serves the station board to the right credentials only', async () => {
    const { njtApiUsername: username, njtApiPassword: password } = server.settings;
    const board = (query: string) =>
      server.app.inject({ method: 'GET', url: `${stationBoardPath}?${query}&station=NY` });
    // One letter too many in the password is enough for a refusal.
    expect((await board(`username=${username}&password=${password}x`)).statusCode).toBe(401);
    // The served agencies have no NJT: an empty board.
    const response = await board(`username=${username}&password=${password}`);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<ITEMS></ITEMS>');
  });

  it("gives the simulation's trains of both railroads in the tables' keys and types", async () => {
    const locations = () =>
      server.app.inject({
        method: 'GET',
        url: `${apiPaths.trainLocations}?geometry=NONE`,
        headers: { 'accept-version': '1.5' },
      });
    // Before the refresh neither railroad has a built schedule, so the request succeeds with
    // nothing to list.
    expect((await locations()).json()).toEqual([]);

    await server.app.schedules.refresh({ checkRegistry: false });
    expect(hasSchedule(server.app.schedules, 'LIRR') && hasSchedule(server.app.schedules, 'MNR')).toBe(true);
    // The hour of the run decides which trains are in this answer, so only their form is checked.
    expect(tableProblems((await locations()).json())).toEqual([]);

    // The excerpts run in the current week; some hour of today has trains of both railroads.
    const seen = new Set<string>();
    // Nine moments, from 6:00 to 22:00, each put to a new instance whose clock stands at that
    // moment.
    for (let hour = 6; hour <= 22; hour += 2) {
      const at = new Date();
      at.setHours(hour, 0, 0, 0);
      const trains = await new RailServices({
        simulator: server.app.realtime,
        serves: (agency) => hasSchedule(server.app.schedules, agency),
        njtStationCodes: () => ({}),
        now: () => at,
      }).trainLocations();
      expect(tableProblems(trains)).toEqual([]);
      for (const train of trains) seen.add(`${train.railroad} ${train.details.peak_code}`);
    }
    // Other peak codes may turn up as well; these two are the ones that must.
    expect([...seen].sort()).toEqual(expect.arrayContaining(['LIRR O', 'MNR O']));
  });
});
