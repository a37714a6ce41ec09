/*
 * Wires the rewards features into Fastify as one plugin. It registers the ranking and redemption
 * functions and the operator's prize routes, then starts two background jobs, one for monthly
 * winners and one for community figures, and exposes both as `app.rewards`. Two development routes
 * write points and prizes straight to the document database. On close the jobs are stopped first
 * and then waited for.
 */
import { apiPaths, carpoolTimeZone } from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { newDocumentId } from '../docdb/document-id';
import { replyWithObject } from '../storage/routes';
import { CommunityStatsJob } from './community-stats';
import { greenPointsAward, monthlyPrizeCollection } from './green-points';
import { MonthlyWinnersJob } from './monthly-winners';
import { registerOperatorPrizeRoutes } from './operator-prizes';
import { RankingRowIds } from './ranking-row-ids';
import { registerRankingFunctions } from './rankings';
import { redeemPrizesCollection, registerRedemptionFunctions } from './redemption';

declare module 'fastify' {
  interface FastifyInstance {
    rewards: {
      winners: MonthlyWinnersJob;
      stats: CommunityStatsJob;
      idle(): Promise<void>;
    };
  }
}

/** Development tools: points given as a trip would give them, and the prizes on offer. */
export const devRewardsPaths = {
  greenPoints: '/api/dev/rewards/green-points',
  prizes: '/api/dev/rewards/prizes',
} as const;

/**
 * Ids become part of a document path, so the pattern has no "/": an id cannot add a path segment.
 */
const devId = (value: unknown): value is string =>
  typeof value === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(value);
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const prizeFields = [
  'prizeItemTitle',
  'prizeItemDescription',
  'prizeItemValue',
  'prizeItemPoint',
  'prizeItemImage',
  'year',
  'month',
  'winnerName',
];

/** Green-point rankings, the month's winners, the community's figures and prize redemption. */
const rewardsPlugin: FastifyPluginAsync = async (app) => {
  // Both jobs report failures here, so a failed run ends up in the log.
  const onError = (error: unknown) => app.log.error({ err: error }, 'rewards job failed');
  // The rankings and the picture route share this one instance, so that a row id handed to the
  // rankings can be turned back into its account here.
  const rowIds = new RankingRowIds(app.settings.operatorKey);
  registerRankingFunctions(app.functions, app.docdb, carpoolTimeZone, rowIds);
  // A row's picture by the row's id: the picture's own address would name the account.
  app.get<{ Params: { rowId: string } }>(`${apiPaths.rankingAvatars}/:rowId`, async (request, reply) => {
    // An id that resolves to no account skips the storage read and gets the same 404 as an account
    // without a picture.
    const uid = rowIds.uidOf(request.params.rowId);
    const object = uid === null ? null : await app.storage.read(`profile_image/${uid}_avatar`);
    if (object === null) return reply.code(404).send({ error: 'No picture' });
    return replyWithObject(request, reply, object);
  });
  registerRedemptionFunctions(app.functions, app.docdb, newDocumentId);
  registerOperatorPrizeRoutes(app, carpoolTimeZone);
  const winners = new MonthlyWinnersJob(app.docdb, carpoolTimeZone, onError);
  const stats = new CommunityStatsJob(app.docdb, onError);
  winners.start();
  stats.start();
  app.decorate('rewards', {
    winners,
    stats,
    // `stats.idle()` also brings forward a write still waiting for its timer, so callers need not
    // sit out `writeEveryMs`.
    async idle() {
      await app.docdb.watchers.idle();
      await stats.idle();
      await winners.idle();
    },
  });
  app.post<{ Body: { uid?: unknown; points?: unknown; firstName?: unknown; lastName?: unknown } }>(
    devRewardsPaths.greenPoints,
    async (request, reply) => {
      const { uid, points, firstName, lastName } = request.body ?? {};
      // `isSafeInteger` takes no strings or fractions: "5", 2.5 and 0 all get a 400.
      if (!devId(uid) || !Number.isSafeInteger(points) || (points as number) <= 0)
        return reply.code(400).send({ error: 'Give "uid" and a whole number of "points" above 0' });
      // A carpooler of the tools' own may come with names.
      if (typeof firstName === 'string' && typeof lastName === 'string')
        await app.docdb.set(`Users/${uid}`, { id: uid, firstName, lastName }, { merge: true });
      // Read after the names are stored, because `greenPointsAward` copies them from this document
      // into the month's row.
      const user = await app.docdb.get(`Users/${uid}`);
      // The user's totals and the month's total go in one commit.
      await app.docdb.commit({
        writes: greenPointsAward(uid, points as number, user, new Date(), carpoolTimeZone),
      });
      return { uid, points };
    },
  );
  app.post<{ Body: { redeemable?: unknown; monthly?: unknown } }>(
    devRewardsPaths.prizes,
    async (request, reply) => {
      const { redeemable = [], monthly = [] } = request.body ?? {};
      const lists = [
        [redeemPrizesCollection, redeemable],
        [monthlyPrizeCollection, monthly],
      ] as const;
      // Both lists are checked in full before the first write, so one bad entry in either stores
      // nothing. A list left out counts as empty, but null is refused.
      if (!lists.every(([, list]) => Array.isArray(list) && list.every((p) => isMap(p) && devId(p.id))))
        return reply
          .code(400)
          .send({ error: 'Give "redeemable" and "monthly" as lists of prizes with an "id"' });
      for (const [collection, list] of lists)
        for (const prize of list as Record<string, unknown>[]) {
          // Other keys are dropped; the id goes into the path, not the fields.
          const fields = Object.fromEntries(
            prizeFields.filter((f) => prize[f] !== undefined).map((f) => [f, prize[f]]),
          );
          await app.docdb.set(`${collection}/${prize.id}`, fields);
        }
      return { redeemable: (redeemable as unknown[]).length, monthly: (monthly as unknown[]).length };
    },
  );
  // `stats.close()` may still queue a last write of pending figures, which is why the queues are
  // awaited only after both jobs are closed.
  app.addHook('onClose', async () => {
    winners.close();
    stats.close();
    await winners.idle();
    await stats.idle();
  });
};

/**
 * `fp` keeps the plugin out of its own scope, so the `rewards` decoration is visible to the rest
 * of the app. The named plugins must be registered before this one.
 */
export default fp(rewardsPlugin, { name: 'rewards', dependencies: ['docdb', 'functions', 'storage'] });
