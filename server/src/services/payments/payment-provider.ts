import Stripe from 'stripe';

/** A payout account at the payment provider, as far as payouts need it. */
export interface PayoutAccount {
  id: string;
  /** The holder finished the provider's onboarding. */
  detailsSubmitted: boolean;
  /** Money sent to the account reaches the holder's bank. */
  payoutsEnabled: boolean;
}

export interface CheckoutSession {
  id: string;
  url: string | null;
  status: 'open' | 'complete' | 'expired';
  paid: boolean;
  amountTotal: number;
  clientReferenceId: string | null;
  metadata: Record<string, string>;
  /** The payment a paid session made, which a refund names; none until it is paid. */
  paymentIntent: string | null;
}

export interface Refund {
  id: string;
  amount: number;
  paymentIntent: string;
  status: 'succeeded' | 'pending' | 'failed' | 'canceled';
}

export interface CheckoutSessionRequest {
  /** One line per item; amounts in cents. */
  lineItems: { name: string; unitAmount: number; quantity: number }[];
  successUrl: string;
  cancelUrl: string;
  clientReferenceId?: string;
  customerEmail?: string;
  metadata?: Record<string, string>;
}

/**
 * The provider refused the request (bad input, a missing account, no funds): repeating it will
 * not help. Any other failure (network, time-out) leaves open whether the provider acted, so a
 * caller retries with the same idempotency key.
 */
export class PaymentProviderRefusal extends Error {
  override name = 'PaymentProviderRefusal';
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/** What the back end asks of the payment provider. */
export interface PaymentProvider {
  createExpressAccount(request: {
    email?: string;
    metadata?: Record<string, string>;
  }): Promise<PayoutAccount>;
  /** Null when the provider has no such account. */
  retrieveAccount(accountId: string): Promise<PayoutAccount | null>;
  deleteAccount(accountId: string): Promise<void>;
  /** The address of the hosted onboarding page. */
  createAccountLink(request: { accountId: string; refreshUrl: string; returnUrl: string }): Promise<string>;
  /** The address of the account holder's hosted dashboard. */
  createLoginLink(accountId: string): Promise<string>;
  /** Sends cents from the platform to the account; a repeat with the same key sends nothing more. */
  createTransfer(
    request: { amount: number; destination: string; description?: string; metadata?: Record<string, string> },
    idempotencyKey: string,
  ): Promise<{ id: string; amount: number }>;
  createCheckoutSession(request: CheckoutSessionRequest, idempotencyKey?: string): Promise<CheckoutSession>;
  /** A paying customer; a repeat with the same key makes no second one. */
  createCustomer(
    request: { metadata?: Record<string, string> },
    idempotencyKey: string,
  ): Promise<{ id: string }>;
  /** Null when the provider has no such session. */
  retrieveCheckoutSession(sessionId: string): Promise<CheckoutSession | null>;
  /** Closes an open session so it can no longer be paid; refused when it is not open. */
  expireCheckoutSession(sessionId: string): Promise<CheckoutSession>;
  /** Gives a payment back to the card, all of it unless an amount is named; a repeat with the same key gives nothing more. */
  createRefund(
    request: { paymentIntent: string; amount?: number; metadata?: Record<string, string> },
    idempotencyKey: string,
  ): Promise<Refund>;
}

const toAccount = (account: Stripe.Account): PayoutAccount => ({
  id: account.id,
  detailsSubmitted: account.details_submitted === true,
  payoutsEnabled: account.payouts_enabled === true,
});

const toSession = (session: Stripe.Checkout.Session): CheckoutSession => ({
  id: session.id,
  url: session.url,
  status: session.status === 'complete' ? 'complete' : session.status === 'expired' ? 'expired' : 'open',
  paid: session.payment_status === 'paid',
  amountTotal: session.amount_total ?? 0,
  clientReferenceId: session.client_reference_id,
  metadata: (session.metadata ?? {}) as Record<string, string>,
  paymentIntent:
    typeof session.payment_intent === 'string'
      ? session.payment_intent
      : (session.payment_intent?.id ?? null),
});

const refundStatuses = ['succeeded', 'pending', 'failed', 'canceled'] as const;

function refusalOf(error: unknown): unknown {
  if (error instanceof Stripe.errors.StripeError) {
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500 && status !== 409 && status !== 429) {
      return new PaymentProviderRefusal(error.message, error.code);
    }
  }
  return error;
}

const isMissing = (error: unknown) =>
  error instanceof Stripe.errors.StripeError && error.statusCode === 404 && error.code === 'resource_missing';

/**
 * The provider through its official client. `apiUrl` is read at each call, as the back end's
 * own test-mode provider is known only once the server listens.
 */
export class StripePaymentProvider implements PaymentProvider {
  #client: Stripe | undefined;
  #clientUrl: string | undefined;

  constructor(
    private readonly secretKey: string,
    private readonly apiUrl: () => string,
  ) {}

  private get client(): Stripe {
    const url = this.apiUrl();
    if (this.#client === undefined || this.#clientUrl !== url) {
      const parsed = new URL(url);
      const protocol = parsed.protocol === 'http:' ? 'http' : 'https';
      this.#client = new Stripe(this.secretKey, {
        host: parsed.hostname,
        port: parsed.port === '' ? (protocol === 'http' ? 80 : 443) : Number(parsed.port),
        protocol,
        maxNetworkRetries: 2,
        timeout: 20_000,
        telemetry: false,
      });
      this.#clientUrl = url;
    }
    return this.#client;
  }

  private async call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw refusalOf(error);
    }
  }

  async createExpressAccount(request: { email?: string; metadata?: Record<string, string> }) {
    return toAccount(
      await this.call(() =>
        this.client.accounts.create({
          type: 'express',
          ...(request.email ? { email: request.email } : {}),
          ...(request.metadata ? { metadata: request.metadata } : {}),
        }),
      ),
    );
  }

  async retrieveAccount(accountId: string) {
    try {
      return toAccount(await this.client.accounts.retrieve(accountId));
    } catch (error) {
      if (isMissing(error)) return null;
      throw refusalOf(error);
    }
  }

  async deleteAccount(accountId: string) {
    await this.call(() => this.client.accounts.del(accountId));
  }

  async createAccountLink(request: { accountId: string; refreshUrl: string; returnUrl: string }) {
    const link = await this.call(() =>
      this.client.accountLinks.create({
        account: request.accountId,
        refresh_url: request.refreshUrl,
        return_url: request.returnUrl,
        type: 'account_onboarding',
      }),
    );
    return link.url;
  }

  async createLoginLink(accountId: string) {
    return (await this.call(() => this.client.accounts.createLoginLink(accountId))).url;
  }

  async createTransfer(
    request: { amount: number; destination: string; description?: string; metadata?: Record<string, string> },
    idempotencyKey: string,
  ) {
    const transfer = await this.call(() =>
      this.client.transfers.create(
        {
          amount: request.amount,
          currency: 'usd',
          destination: request.destination,
          ...(request.description ? { description: request.description } : {}),
          ...(request.metadata ? { metadata: request.metadata } : {}),
        },
        { idempotencyKey },
      ),
    );
    return { id: transfer.id, amount: transfer.amount };
  }

  async createCheckoutSession(request: CheckoutSessionRequest, idempotencyKey?: string) {
    const session = await this.call(() =>
      this.client.checkout.sessions.create(
        {
          mode: 'payment',
          line_items: request.lineItems.map((item) => ({
            quantity: item.quantity,
            price_data: { currency: 'usd', unit_amount: item.unitAmount, product_data: { name: item.name } },
          })),
          success_url: request.successUrl,
          cancel_url: request.cancelUrl,
          ...(request.clientReferenceId ? { client_reference_id: request.clientReferenceId } : {}),
          ...(request.customerEmail ? { customer_email: request.customerEmail } : {}),
          ...(request.metadata ? { metadata: request.metadata } : {}),
        },
        idempotencyKey ? { idempotencyKey } : {},
      ),
    );
    return toSession(session);
  }

  async createCustomer(request: { metadata?: Record<string, string> }, idempotencyKey: string) {
    const customer = await this.call(() =>
      this.client.customers.create(
        { ...(request.metadata ? { metadata: request.metadata } : {}) },
        { idempotencyKey },
      ),
    );
    return { id: customer.id };
  }

  async expireCheckoutSession(sessionId: string) {
    return toSession(await this.call(() => this.client.checkout.sessions.expire(sessionId)));
  }

  async createRefund(
    request: { paymentIntent: string; amount?: number; metadata?: Record<string, string> },
    idempotencyKey: string,
  ): Promise<Refund> {
    const refund = await this.call(() =>
      this.client.refunds.create(
        {
          payment_intent: request.paymentIntent,
          ...(request.amount !== undefined ? { amount: request.amount } : {}),
          ...(request.metadata ? { metadata: request.metadata } : {}),
        },
        { idempotencyKey },
      ),
    );
    const status = refundStatuses.find((s) => s === refund.status) ?? 'pending';
    return { id: refund.id, amount: refund.amount, paymentIntent: request.paymentIntent, status };
  }

  async retrieveCheckoutSession(sessionId: string) {
    try {
      return toSession(await this.client.checkout.sessions.retrieve(sessionId));
    } catch (error) {
      if (isMissing(error)) return null;
      throw refusalOf(error);
    }
  }
}
