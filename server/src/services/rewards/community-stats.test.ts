import { describe, expect, it, vi } from 'vitest';
import { useTestDatabase } from '../../testing/test-database';
import { DocDbService } from '../docdb/docdb-service';
import { CommunityStatsJob, communityStatsPath } from './community-stats';

const db = useTestDatabase();

/** Two back ends on one database, each with its statistics job. */
async function backEnds() {
  const [a, b] = [await DocDbService.open(db()), await DocDbService.open(db())];
  const jobs = [
    new CommunityStatsJob(a, (e) => expect.fail(String(e))),
    new CommunityStatsJob(b, (e) => expect.fail(String(e))),
  ];
  return { a, b, jobs };
}

const figures = async (docdb: DocDbService) => {
  const data = (await docdb.get(communityStatsPath))?.data ?? {};
  return {
    mondaySchedules: data.mondaySchedules,
    tuesdaySchedules: data.tuesdaySchedules,
    userCount: data.userCount,
  };
};

describe('the community statistics job', () => {
  it('moves each count by what a commit changed, without reading the schedules again', async () => {
    const { a, b, jobs } = await backEnds();
    for (let i = 0; i < 30; i++)
      await a.set(`MondaySchedules/old${i}`, { userId: `u${i}`, isActive: i % 3 > 0 });
    await a.set('Users/u0', { id: 'u0', rolePreference: 1 });
    for (const job of jobs) job.start();
    await Promise.all(jobs.map((job) => job.idle()));
    expect(await figures(a)).toEqual({ mondaySchedules: 20, tuesdaySchedules: 0, userCount: 1 });

    const reads = [
      vi.spyOn(a, 'query'),
      vi.spyOn(a, 'snapshotQuery'),
      vi.spyOn(b, 'query'),
      vi.spyOn(b, 'snapshotQuery'),
    ];
    // Made on one back end, changed on the other: each counts what its own commits changed.
    await b.set('MondaySchedules/new1', { userId: 'u1', isActive: true });
    await a.update('MondaySchedules/new1', { isActive: false });
    await a.update('MondaySchedules/old0', { isActive: true });
    await b.delete('MondaySchedules/old1');
    // Written again as it was: no change.
    await a.set('MondaySchedules/old2', { userId: 'u2', isActive: true });
    await a.set('TuesdaySchedules/t1', { userId: 'u1', isActive: true });
    await b.set('Users/u1', { id: 'u1', rolePreference: 0 });
    await a.set('Users/u0', { id: 'u0', rolePreference: 1, deleted: true });
    await Promise.all(jobs.map((job) => job.idle()));

    expect(await figures(a)).toEqual({ mondaySchedules: 20, tuesdaySchedules: 1, userCount: 1 });
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    for (const job of jobs) job.close();
  });

  it('writes the changes of a burst of commits together, and leaves out those its first count saw', async () => {
    const { a, jobs } = await backEnds();
    const [job] = jobs;
    const sets = vi.spyOn(a, 'set');
    job!.start();
    // Commits that land while the first count runs are in it or after it, never both.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        a.set(`WednesdaySchedules/w${i}`, { userId: 'u', isActive: true }),
      ),
    );
    await job!.idle();
    const statsWrites = sets.mock.calls.filter(([path]) => path === communityStatsPath).length;
    expect((await a.get(communityStatsPath))?.data.wednesdaySchedules).toBe(40);
    // The first count's write, and at most one for the commits after it.
    expect(statsWrites).toBeLessThanOrEqual(2);
    job!.close();
  });
});
