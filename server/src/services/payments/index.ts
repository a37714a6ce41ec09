import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { ownOrigins } from '../../http/own-origins';
import { type PaymentProvider, StripePaymentProvider } from './payment-provider';
import { testProviderRoutes } from './routes';
import { TestModeProvider } from './test-provider';

export type {
  CheckoutSession,
  CheckoutSessionRequest,
  PaymentProvider,
  PayoutAccount,
  Refund,
} from './payment-provider';
export { PaymentProviderRefusal } from './payment-provider';
export { hostedPaths, TestModeProvider, testCards } from './test-provider';

/** Where test code adds money to the test-mode provider's platform balance (development only). */
export const devPlatformFundsPath = '/api/dev/payments/platform-funds';

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentProvider;
    /** The back end's own test-mode provider; absent when a real provider is configured. */
    testPaymentProvider: TestModeProvider | undefined;
  }
}

/**
 * The payment provider, reached through its official client. Unless ZARVEL_STRIPE_API_URL names
 * a real one, this back end answers as a test-mode provider of its own, at its own address.
 */
const paymentsPlugin: FastifyPluginAsync = async (app) => {
  const { stripeApiUrl, stripeSecretKey } = app.settings;
  const testProvider = stripeApiUrl === undefined ? await TestModeProvider.open(app.db) : undefined;
  const payments = new StripePaymentProvider(stripeSecretKey, () => stripeApiUrl ?? ownOrigins(app)[0]!);
  app.decorate('payments', payments);
  app.decorate('testPaymentProvider', testProvider);
  if (!testProvider) return;

  await app.register(testProviderRoutes, { provider: testProvider, secretKey: stripeSecretKey });
  app.post<{ Body: { amount?: unknown } }>(devPlatformFundsPath, async (request, reply) => {
    const amount = request.body?.amount;
    if (!Number.isSafeInteger(amount) || (amount as number) <= 0) {
      return reply.code(400).send({ error: '"amount" must be a whole number of cents above 0' });
    }
    return { available: await testProvider.addPlatformFunds(amount as number) };
  });
};

export default fp(paymentsPlugin, { name: 'payments' });
