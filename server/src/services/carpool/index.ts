import { defaultCarpoolRuleValues, hostTimeZone } from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { CarpoolPushJob, TrainDemandJob } from './carpool-events';
import { registerMatchFunctions } from './match-functions';
import { defaultMatchSettings } from './matcher';
import { MatchingJob, type MatchingOptions } from './matching-job';
import { TripCompletion } from './trip-completion';

export { MatchingJob } from './matching-job';
export { TripCompletion } from './trip-completion';

declare module 'fastify' {
  interface FastifyInstance {
    carpool: {
      matching: MatchingJob;
      completion: TripCompletion;
      trains: TrainDemandJob;
      pushes: CarpoolPushJob;
      idle(): Promise<void>;
    };
  }
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A document id of 20 characters, as the app's generated ids are. */
function newDocumentId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => idAlphabet[b % idAlphabet.length]).join('');
}

/** The carpool jobs and functions: offering matches, matching two requests, the pickup code, completing trips. */
const carpoolPlugin: FastifyPluginAsync = async (app) => {
  const options: MatchingOptions = {
    ...defaultMatchSettings,
    maxOffersPerUser: 10,
    timeZone: hostTimeZone(),
  };
  const onError = (error: unknown) => app.log.error({ err: error }, 'carpool job failed');
  const matching = new MatchingJob(app.docdb, options, onError);
  const completion = new TripCompletion(app.docdb, defaultCarpoolRuleValues, options.timeZone, onError);
  const trains = new TrainDemandJob(app.docdb, app.rtdb, options.timeZone, onError);
  const pushes = new CarpoolPushJob(app.docdb, app.push, onError);
  matching.start();
  completion.start();
  trains.start();
  pushes.start();
  registerMatchFunctions(app.functions, app.docdb, options, newDocumentId);
  app.decorate('carpool', {
    matching,
    completion,
    trains,
    pushes,
    async idle() {
      await app.docdb.watchers.idle();
      await matching.idle();
      await completion.idle();
      await matching.idle();
      await trains.idle();
      await pushes.idle();
    },
  });
  app.addHook('onClose', async () => {
    matching.close();
    completion.close();
    trains.close();
    pushes.close();
    await matching.idle();
    await completion.idle();
    await trains.idle();
    await pushes.idle();
  });
};

export default fp(carpoolPlugin, { name: 'carpool', dependencies: ['docdb', 'functions', 'rtdb', 'push'] });
