import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { registerAccountFunctions } from './account-functions';
import { ReferralCredit } from './referral-credit';

declare module 'fastify' {
  interface FastifyInstance {
    referralCredit: ReferralCredit;
  }
}

/** The app's own default of `referPoint`, used until the remote configuration sets one. */
const defaultReferPoints = 20;

/** The accounts' callable functions and referral points, over the document database as the server. */
const accountsPlugin: FastifyPluginAsync = async (app) => {
  registerAccountFunctions(app.functions, app.docdb, (email) => app.auth.accountOfEmail(email));
  const points = async () => {
    const value = Number((await app.remoteConfig.entries()).referPoint);
    return Number.isInteger(value) && value >= 0 ? value : defaultReferPoints;
  };
  const credit = new ReferralCredit(app.docdb, points, (error) =>
    app.log.error({ err: error }, 'referral credit failed'),
  );
  credit.start();
  app.decorate('referralCredit', credit);
  app.addHook('onClose', async () => {
    credit.close();
    await credit.idle();
  });
};

export default fp(accountsPlugin, {
  name: 'accounts',
  dependencies: ['functions', 'docdb', 'remote-config', 'auth'],
});
