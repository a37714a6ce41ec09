/*
 * Connects payouts to the running server: it registers the callable payout functions, serves the
 * two pages the provider's onboarding returns to, and starts the repeating deletion sweep. The
 * handlers returned by the registration are kept because the success page uses one of them to
 * refresh the rider's connected state. The timer and the deletions route share one set of removal
 * dependencies, so both remove accounts in the same way.
 */
import { accountIdPattern, apiPaths, payoutPagePaths, serverTimestamp } from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { ownOrigins } from '../../http/own-origins';
import { messagePage } from '../payments/hosted-pages';
import { runDueDeletions } from './account-removal';
import { registerPayoutFunctions } from './payout-functions';

/** Development tools: a rider's payout balance, and the deletion sweep run at once. */
export const devPayoutPaths = {
  balance: '/api/dev/payouts/balance',
  deletions: '/api/dev/accounts/deletions',
} as const;

/**
 * A sweep each hour means a removal can start up to about an hour after its grace period ends.
 */
const sweepEveryMs = 3600 * 1000;

/**
 * A missing key becomes NaN and takes the fallback, as do "2.5" and "-1"; "0" is kept, so a fee
 * can be switched off.
 */
const intEntry = (entries: Record<string, string>, key: string, fallback: number) => {
  const value = Number(entries[key]);
  return Number.isSafeInteger(value) && value >= 0 ? value : fallback;
};

/**
 * Payouts to drivers through the payment provider, and the removal of the accounts riders
 * asked to delete, once the days they had to call it off have passed.
 */
const payoutsPlugin: FastifyPluginAsync = async (app) => {
  const origin = () => app.settings.publicOrigins[0] ?? ownOrigins(app)[0]!;
  const functionsUrl = (name: string) => `${origin()}${apiPaths.functions}/${name}`;
  const handlers = registerPayoutFunctions(app.functions, {
    docdb: app.docdb,
    payments: app.payments,
    // With the defaults 25 and 500, booking refuses a balance of 525 or less; 526 passes and pays
    // out 501.
    async rules() {
      const entries = await app.remoteConfig.entries();
      return {
        feeCents: intEntry(entries, 'stripePayoutChargeInCents', 25),
        minimumCents: intEntry(entries, 'minimumWithdrawalAmountInCents', 500),
      };
    },
    returnUrls: (accountId) => ({
      returnUrl: `${functionsUrl(payoutPagePaths.registerSuccess)}?account_id=${encodeURIComponent(accountId)}`,
      refreshUrl: functionsUrl(payoutPagePaths.registerRefresh),
    }),
  });

  // Where the onboarding page returns: the provider is asked whether the account can be paid.
  app.get<{ Querystring: { account_id?: string } }>(
    `${apiPaths.functions}/${payoutPagePaths.registerSuccess}`,
    async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      const accountId = request.query.account_id ?? '';
      if (!accountIdPattern.test(accountId)) {
        return reply.code(400).send(messagePage('Not found', 'This payout account is not known.'));
      }
      // The browser comes back without a signed-in caller, so the rider is found through the
      // stored account id.
      const [owner] = await app.docdb.query({
        collectionPath: 'Users',
        filters: [{ field: ['accountId'], op: '==', value: accountId }],
        orderBy: [],
        limit: 1,
      });
      // The provider's answer decides, and it also updates `accountCompleted` on the rider's
      // document.
      const connected = owner
        ? await handlers.refreshConnected(owner.path.slice('Users/'.length), accountId)
        : false;
      return reply.send(
        connected
          ? messagePage('Payouts are set up', 'Your payout account is connected. You can go back to the app.')
          : messagePage(
              'Not finished',
              'Your payout account is not connected yet. Go back to the app and try again.',
            ),
      );
    },
  );
  app.get(`${apiPaths.functions}/${payoutPagePaths.registerRefresh}`, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(messagePage('Link expired', 'This link has expired. Go back to the app and open it again.')),
  );

  const removalDeps = {
    docdb: app.docdb,
    payments: app.payments,
    auth: app.auth,
    storage: app.storage,
    log: (message: string, error?: unknown) => app.log.error({ err: error }, message),
  };
  const sweep = () => runDueDeletions(removalDeps, Date.now());
  const timer = setInterval(() => {
    // Failures of single riders are caught inside the sweep; this handles the rest, such as a
    // failed query, which would otherwise be an unhandled rejection.
    sweep().catch((error: unknown) => app.log.error({ err: error }, 'The deletion sweep failed'));
  }, sweepEveryMs);
  // The pending timer alone must not keep the process running.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.post<{ Body: { graceMs?: unknown } }>(devPayoutPaths.deletions, async (request, reply) => {
    // Without `graceMs` the wait is 0, so riders marked up to now are due; 60000 spares those
    // marked within the last minute.
    const graceMs = request.body?.graceMs ?? 0;
    if (!Number.isSafeInteger(graceMs) || (graceMs as number) < 0) {
      return reply.code(400).send({ error: '"graceMs" must be a whole number of milliseconds' });
    }
    return { removed: await runDueDeletions(removalDeps, Date.now(), graceMs as number) };
  });
  app.post<{ Body: { uid?: unknown; driverBalance?: unknown; driveEarnings?: unknown } }>(
    devPayoutPaths.balance,
    async (request, reply) => {
      const { uid, driverBalance, driveEarnings } = request.body ?? {};
      // The pattern allows no slash, so the uid stays a single segment of the document path.
      if (
        typeof uid !== 'string' ||
        !/^[A-Za-z0-9_-]{1,128}$/.test(uid) ||
        !Number.isSafeInteger(driverBalance)
      ) {
        return reply.code(400).send({ error: 'Give "uid" and a whole "driverBalance" in cents' });
      }
      // Merging keeps the rider's other fields; a `driveEarnings` that is not a whole number is
      // left out, not refused.
      await app.docdb.set(
        `Users/${uid}`,
        {
          driverBalance,
          ...(Number.isSafeInteger(driveEarnings) ? { driveEarnings } : {}),
          updated: serverTimestamp(),
        },
        { merge: true },
      );
      return { uid, driverBalance };
    },
  );
};

export default fp(payoutsPlugin, {
  name: 'payouts',
  dependencies: ['functions', 'docdb', 'payments', 'auth', 'storage', 'remote-config'],
});
