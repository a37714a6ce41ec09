import { carpoolTimeZone } from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { newDocumentId } from '../docdb/document-id';
import { CommunityStatsJob } from './community-stats';
import { MonthlyWinnersJob } from './monthly-winners';
import { registerRankingFunctions } from './rankings';
import { registerRedemptionFunctions } from './redemption';

declare module 'fastify' {
  interface FastifyInstance {
    rewards: {
      winners: MonthlyWinnersJob;
      stats: CommunityStatsJob;
      idle(): Promise<void>;
    };
  }
}

/** Green-point rankings, the month's winners, the community's figures and prize redemption. */
const rewardsPlugin: FastifyPluginAsync = async (app) => {
  const onError = (error: unknown) => app.log.error({ err: error }, 'rewards job failed');
  registerRankingFunctions(app.functions, app.docdb, carpoolTimeZone);
  registerRedemptionFunctions(app.functions, app.docdb, newDocumentId);
  const winners = new MonthlyWinnersJob(app.docdb, carpoolTimeZone, onError);
  const stats = new CommunityStatsJob(app.docdb, onError);
  winners.start();
  stats.start();
  app.decorate('rewards', {
    winners,
    stats,
    async idle() {
      await app.docdb.watchers.idle();
      await stats.idle();
      await winners.idle();
    },
  });
  app.addHook('onClose', async () => {
    winners.close();
    stats.close();
    await winners.idle();
    await stats.idle();
  });
};

export default fp(rewardsPlugin, { name: 'rewards', dependencies: ['docdb', 'functions'] });
