/*
 * Plays a payment service on top of the database. API requests enter through handle, which opens a
 * transaction, checks the idempotency key and lets route choose a private method; the hosted pages
 * call the public methods directly. Helpers reject bad input by throwing ProviderError, which
 * handle turns into an answer, while other errors pass through. Onboarding makes an account
 * payable, paid checkouts raise the single platform balance, and transfers and refunds draw on it.
 * Amounts are whole cents and stored times whole seconds.
 */
import { randomBytes } from 'node:crypto';
import type { Database, Queryable } from '../../storage/database';
import type { FormMap, FormValue } from './form-body';
import { migrate, type ProviderObject, providerStore } from './test-provider-store';

/** Where the hosted pages of the test-mode provider live on this back end. */
export const hostedPaths = {
  onboarding: '/payments/test-provider/onboarding',
  dashboard: '/payments/test-provider/dashboard',
  checkout: '/payments/test-provider/checkout',
} as const;

/** Cards the hosted checkout page knows, as in the provider's test mode. */
export const testCards = {
  succeeds: '4242424242424242',
  declined: '4000000000000002',
} as const;

export interface ProviderAnswer {
  status: number;
  body: unknown;
}

/**
 * A refusal meant for the caller, as opposed to a failure of the program: handle turns this class
 * into an answer and rethrows anything else.
 */
export class ProviderError extends Error {
  override name = 'ProviderError';
  constructor(
    readonly status: number,
    readonly type: string,
    message: string,
    readonly code?: string,
    readonly param?: string,
  ) {
    super(message);
  }

  /**
   * Builds the JSON error body; code and param are left out when they are not set, rather than
   * sent as null.
   */
  toAnswer(): ProviderAnswer {
    return {
      status: this.status,
      body: {
        error: {
          type: this.type,
          message: this.message,
          ...(this.code ? { code: this.code } : {}),
          ...(this.param ? { param: this.param } : {}),
        },
      },
    };
  }
}

/**
 * The helper returns the error without throwing it, so callers write "throw invalid(...)" and
 * TypeScript sees that the code after it cannot run.
 */
const invalid = (message: string, param?: string, code = 'parameter_invalid') =>
  new ProviderError(400, 'invalid_request_error', message, code, param);
const missing = (kind: string, id: string, param?: string) =>
  new ProviderError(404, 'invalid_request_error', `No such ${kind}: '${id}'`, 'resource_missing', param);

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Appends the given number of random letters and digits to the prefix, so randomId('acct_', 16) is
 * 21 characters long. The bytes come from the crypto module because link ids double as the tokens
 * in hosted page addresses.
 */
function randomId(prefix: string, length = 24): string {
  const bytes = randomBytes(length);
  let id = prefix;
  for (const byte of bytes) id += alphabet[byte % alphabet.length];
  return id;
}

/**
 * Rounds down to whole seconds: 1999 ms becomes 1.
 */
const seconds = (ms: number) => Math.floor(ms / 1000);
/**
 * Five minutes, for onboarding links and login links alike.
 */
const linkLifetimeSeconds = 300;

/**
 * Stored and sent to API callers in the same shape, hence the snake_case names. The submitted,
 * charges and payouts flags start false and turn true together in completeOnboarding.
 */
interface Account extends ProviderObject {
  object: 'account';
  type: string;
  email: string | null;
  country: string;
  default_currency: string;
  details_submitted: boolean;
  charges_enabled: boolean;
  payouts_enabled: boolean;
  created: number;
  metadata: Record<string, string>;
}

/**
 * Serves two kinds of row. Onboarding links carry both addresses and get used set once submitted;
 * login links have none of the three and can be opened again until expires_at.
 */
interface StoredLink extends ProviderObject {
  account: string;
  expires_at: number;
  refresh_url?: string;
  return_url?: string;
  used?: boolean;
}

export interface Transfer extends ProviderObject {
  object: 'transfer';
  amount: number;
  currency: string;
  destination: string;
  description: string | null;
  metadata: Record<string, string>;
  created: number;
  reversed: boolean;
}

/**
 * A session starts open and moves once, to complete or to expired; both moves set url to null.
 * payment_intent stays null until payment and is afterwards the handle for refunds.
 */
export interface CheckoutSession extends ProviderObject {
  object: 'checkout.session';
  mode: string;
  status: 'open' | 'complete' | 'expired';
  payment_status: 'unpaid' | 'paid';
  amount_total: number;
  currency: string;
  success_url: string;
  cancel_url: string | null;
  client_reference_id: string | null;
  customer_email: string | null;
  metadata: Record<string, string>;
  payment_intent: string | null;
  url: string | null;
  created: number;
  expires_at: number;
  line_items_summary: { name: string; quantity: number; unit_amount: number }[];
}

/**
 * Names its payment only by payment_intent; what has been refunded so far is summed from these
 * rows and not kept on the session.
 */
export interface Refund extends ProviderObject {
  object: 'refund';
  amount: number;
  currency: string;
  payment_intent: string;
  status: 'succeeded';
  metadata: Record<string, string>;
  created: number;
}

/**
 * One row with the id 'platform' holds all the money, in cents.
 */
interface Balance extends ProviderObject {
  available: number;
}

/**
 * Reads one text field. A field that was not sent gives null, or throws if it is required, which
 * is why callers that pass required: true may use the non-null assertion. A nested object or list
 * under the key is refused.
 */
function text(
  params: FormMap,
  key: string,
  options: { required?: boolean; max?: number } = {},
): string | null {
  const value = params[key];
  if (value === undefined || value === '') {
    if (options.required) throw invalid(`Missing required param: ${key}.`, key, 'parameter_missing');
    return null;
  }
  if (typeof value !== 'string') throw invalid(`Invalid string: ${key}`, key);
  if (value.length > (options.max ?? 5000)) throw invalid(`${key} is too long`, key);
  return value;
}

/**
 * Form values arrive as text, so the digits are checked before conversion. "501" gives 501, while
 * "0", "-3", "1.5" and anything over nine digits are refused; the cap keeps a single value at
 * 999,999,999 or less.
 */
function positiveAmount(value: FormValue | undefined, key: string): number {
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value) || Number(value) <= 0) {
    throw invalid(`Invalid positive integer: ${key}`, key);
  }
  return Number(value);
}

/**
 * Accepts one flat level of text values and copies them. Lists need their own check because typeof
 * reports them as objects too.
 */
function metadata(params: FormMap): Record<string, string> {
  const value = params.metadata;
  if (value === undefined || value === '') return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw invalid('Invalid object: metadata', 'metadata');
  const out: Record<string, string> = {};
  for (const [key, v] of Object.entries(value)) {
    if (typeof v !== 'string') throw invalid(`Invalid metadata value for ${key}`, 'metadata');
    out[key] = v;
  }
  return out;
}

/**
 * Lowercases before comparing, so "USD" passes and is stored as "usd". A single currency is what
 * lets one balance number serve all payments.
 */
function currency(params: FormMap, key = 'currency'): string {
  const value = text(params, key, { required: true })!.toLowerCase();
  if (value !== 'usd') throw invalid(`Invalid currency: ${value}. This test provider holds usd only.`, key);
  return value;
}

/**
 * Parses only to validate and returns the text as given. The normalised form could differ: in a
 * path, the braces of {CHECKOUT_SESSION_ID} would be percent-encoded and payCheckout would no
 * longer find the placeholder.
 */
function httpUrl(params: FormMap, key: string, required: boolean): string | null {
  const value = text(params, key, { required, max: 2048 });
  if (value === null) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw invalid(`Not a valid URL: ${key}`, key, 'url_invalid');
  }
  // Other schemes also parse as valid URLs, but browsers are redirected to these addresses, so
  // only web ones are accepted.
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw invalid(`Not a valid URL: ${key}`, key, 'url_invalid');
  return value;
}

/**
 * A small payment provider in test mode: the few REST calls the payout and checkout code makes,
 * in the provider's own shapes, kept in the back end's database so that links, accounts and
 * money survive a restart. Every operation runs in one database transaction.
 */
export class TestModeProvider {
  private constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /**
   * The way to get an instance, since the constructor is private: the tables exist before the
   * first request. The clock is passed in as a function returning milliseconds, so expiry can be
   * run against a chosen time.
   */
  static async open(db: Database, now: () => number = Date.now): Promise<TestModeProvider> {
    await migrate(db);
    return new TestModeProvider(db, now);
  }

  /**
   * Answers one API request. A POST with an idempotency key answers a repeat with the first
   * answer, and refuses the key for a different request.
   */
  async handle(
    method: string,
    path: string,
    params: FormMap,
    idempotencyKey: string | undefined,
    origin: string,
  ): Promise<ProviderAnswer> {
    return this.db.transaction(async (tx) => {
      // The fingerprint of a request: method, path and parameters as JSON. Parameters in another
      // order give another text and count as a different request.
      const request = `${method} ${path} ${JSON.stringify(params)}`;
      // Only POST requests are replayed; a key sent with GET or DELETE has no effect.
      if (method === 'POST' && idempotencyKey !== undefined) {
        // Returned before anything is looked up or stored, so an overlong key leaves no trace.
        if (idempotencyKey.length > 255)
          return invalid('Idempotency keys are at most 255 characters').toAnswer();
        const earlier = await providerStore.replayed(tx, idempotencyKey);
        if (earlier) {
          if (earlier.request !== request) {
            return new ProviderError(
              400,
              'idempotency_error',
              'Keys for idempotent requests can only be used with the same parameters they were first used with.',
            ).toAnswer();
          }
          // The stored answer goes out without running the operation again, so a repeated transfer
          // moves no money and returns the same id.
          return { status: earlier.status, body: earlier.body };
        }
      }
      let answer: ProviderAnswer;
      try {
        answer = { status: 200, body: await this.route(tx, method, path, params, origin) };
      } catch (error) {
        // Only refusals become answers. Another error leaves here before remember is reached, so
        // the key stays free for a retry.
        if (!(error instanceof ProviderError)) throw error;
        answer = error.toAnswer();
      }
      // Answers of refused requests are kept too, as the provider does, except failures of ours.
      if (method === 'POST' && idempotencyKey !== undefined) {
        // Written through the same tx as the operation's own changes, so the effect and the record
        // of it belong to one transaction.
        await providerStore.remember(tx, idempotencyKey, request, answer.status, answer.body);
      }
      return answer;
    });
  }

  private async route(tx: Queryable, method: string, path: string, params: FormMap, origin: string) {
    // Empty segments are dropped, so a trailing or doubled slash does not change the route.
    const parts = path.split('/').filter((p) => p !== '');
    // This resource name spans two segments, which the pattern below would take for a resource and
    // an id, so it is matched first. A combination not handled here falls through to the 404 at
    // the end.
    if (parts[0] === 'checkout' && parts[1] === 'sessions') {
      if (method === 'POST' && parts.length === 2) return this.createCheckoutSession(tx, params, origin);
      if (method === 'GET' && parts.length === 3) return this.stored(tx, 'checkout_session', parts[2]!);
      if (method === 'POST' && parts.length === 4 && parts[3] === 'expire')
        return this.expireCheckoutSession(tx, parts[2]!);
    }
    const [resource, id, sub] = parts;
    // Replaces the actual id by a placeholder so that one switch can match it: POST
    // accounts/acct_1/login_links becomes "POST accounts/:id/login_links".
    const route = `${method} ${resource}${id !== undefined ? '/:id' : ''}${sub !== undefined ? `/${sub}` : ''}`;
    switch (route) {
      case 'POST accounts':
        return this.createAccount(tx, params);
      case 'GET accounts/:id':
        return this.account(tx, id!);
      case 'DELETE accounts/:id':
        return this.deleteAccount(tx, id!);
      case 'POST account_links':
        return this.createAccountLink(tx, params, origin);
      case 'POST accounts/:id/login_links':
        return this.createLoginLink(tx, id!, origin);
      case 'POST transfers':
        return this.createTransfer(tx, params);
      case 'GET transfers/:id':
        return this.stored(tx, 'transfer', id!);
      case 'GET balance':
        return this.balance(tx);
      case 'POST customers':
        return this.createCustomer(tx, params);
      case 'GET customers/:id':
        return this.stored(tx, 'customer', id!);
      case 'POST refunds':
        return this.createRefund(tx, params);
      case 'GET refunds/:id':
        return this.stored(tx, 'refund', id!);
      default:
        throw new ProviderError(
          404,
          'invalid_request_error',
          `Unrecognized request URL (${method}: /v1/${path})`,
        );
    }
  }

  /**
   * Reads an object that must exist. The kind also gives the wording of the 404: checkout_session
   * reads "No such checkout session".
   */
  private async stored(tx: Queryable, kind: string, id: string) {
    const found = await providerStore.get(tx, kind, id);
    if (!found) throw missing(kind.replace('_', ' '), id, 'id');
    return found;
  }

  private async createCustomer(tx: Queryable, params: FormMap) {
    const customer = {
      id: randomId('cus_', 14),
      object: 'customer' as const,
      email: text(params, 'email', { max: 320 }),
      created: seconds(this.now()),
      metadata: metadata(params),
    };
    await providerStore.put(tx, 'customer', customer);
    return customer;
  }

  /**
   * The cast holds because the lookup also filters on the kind, and rows of this kind are written
   * from Account objects.
   */
  private account(tx: Queryable, id: string): Promise<Account> {
    return this.stored(tx, 'account', id) as Promise<Account>;
  }

  /**
   * Opens the account with all three flags false, so createTransfer and createLoginLink refuse it
   * until its onboarding form has been submitted.
   */
  private async createAccount(tx: Queryable, params: FormMap): Promise<Account> {
    const type = text(params, 'type') ?? 'express';
    if (type !== 'express') throw invalid('This test provider opens express accounts only', 'type');
    const account: Account = {
      id: randomId('acct_', 16),
      object: 'account',
      type,
      email: text(params, 'email', { max: 320 }),
      country: (text(params, 'country') ?? 'US').toUpperCase(),
      default_currency: 'usd',
      details_submitted: false,
      charges_enabled: false,
      payouts_enabled: false,
      created: seconds(this.now()),
      metadata: metadata(params),
    };
    await providerStore.put(tx, 'account', account);
    return account;
  }

  /**
   * Removes the account row alone. Its links stay stored but open nothing, because the page
   * methods look the account up again and return null without it.
   */
  private async deleteAccount(tx: Queryable, id: string) {
    if (!(await providerStore.remove(tx, 'account', id))) throw missing('account', id, 'account');
    return { id, object: 'account', deleted: true };
  }

  /**
   * Issues the address of the onboarding page. Both accepted types lead to the same page, and each
   * call makes a new link without ending earlier ones.
   */
  private async createAccountLink(tx: Queryable, params: FormMap, origin: string) {
    const accountId = text(params, 'account', { required: true })!;
    // Called only for its 404: a link must not be issued for an account that does not exist.
    await this.account(tx, accountId);
    const type = text(params, 'type', { required: true })!;
    if (type !== 'account_onboarding' && type !== 'account_update')
      throw invalid(`Invalid type: ${type}`, 'type');
    const link: StoredLink = {
      id: randomId('', 32),
      account: accountId,
      refresh_url: httpUrl(params, 'refresh_url', true)!,
      return_url: httpUrl(params, 'return_url', true)!,
      expires_at: seconds(this.now()) + linkLifetimeSeconds,
    };
    await providerStore.put(tx, 'account_link', link);
    return {
      object: 'account_link',
      created: seconds(this.now()),
      expires_at: link.expires_at,
      url: `${origin}${hostedPaths.onboarding}/${link.id}`,
    };
  }

  private async createLoginLink(tx: Queryable, accountId: string, origin: string) {
    const account = await this.account(tx, accountId);
    // The dashboard is meant for holders who have finished onboarding, so the flag set by
    // completeOnboarding is checked before a token is made.
    if (!account.details_submitted) {
      throw invalid(
        'Cannot create a login link for an account that has not completed onboarding.',
        'account',
        'account_invalid',
      );
    }
    const link: StoredLink = {
      id: randomId('', 32),
      account: accountId,
      expires_at: seconds(this.now()) + linkLifetimeSeconds,
    };
    await providerStore.put(tx, 'login_link', link);
    return {
      object: 'login_link',
      created: seconds(this.now()),
      url: `${origin}${hostedPaths.dashboard}/${link.id}`,
    };
  }

  /**
   * Before any money has moved there is no row, and a zero balance stands in for it; the row is
   * written with the first change.
   */
  private async platformBalance(tx: Queryable): Promise<Balance> {
    return (await providerStore.get<Balance>(tx, 'balance', 'platform')) ?? { id: 'platform', available: 0 };
  }

  private async balance(tx: Queryable) {
    const { available } = await this.platformBalance(tx);
    return {
      object: 'balance',
      livemode: false,
      available: [{ amount: available, currency: 'usd' }],
      pending: [],
    };
  }

  /**
   * Moves money from the platform to an account. The checks run from the input to the account to
   * the funds, so the first problem found decides the error code.
   */
  private async createTransfer(tx: Queryable, params: FormMap): Promise<Transfer> {
    const amount = positiveAmount(params.amount, 'amount');
    const cur = currency(params);
    const destination = text(params, 'destination', { required: true })!;
    const account = await providerStore.get<Account>(tx, 'account', destination);
    if (!account) throw missing('account', destination, 'destination');
    // The account may exist and still not be payable; this flag becomes true only through
    // onboarding.
    if (!account.payouts_enabled) {
      throw invalid(
        'Your destination account needs to have at least one of the following capabilities enabled: transfers, crypto_transfers, legacy_payments',
        'destination',
        'insufficient_capabilities_for_transfer',
      );
    }
    const platform = await this.platformBalance(tx);
    // The whole balance may be spent: with 501 available, 501 passes and leaves 0, while 502 is
    // refused.
    if (platform.available < amount) {
      throw invalid(
        'You have insufficient funds in your Stripe account. One likely reason you have insufficient funds is that your funds are automatically being paid out',
        undefined,
        'balance_insufficient',
      );
    }
    // Spreading the balance read above keeps its id, which put uses to find the row.
    await providerStore.put(tx, 'balance', { ...platform, available: platform.available - amount });
    const transfer: Transfer = {
      id: randomId('tr_'),
      object: 'transfer',
      amount,
      currency: cur,
      destination,
      description: text(params, 'description'),
      metadata: metadata(params),
      created: seconds(this.now()),
      reversed: false,
    };
    await providerStore.put(tx, 'transfer', transfer);
    return transfer;
  }

  /**
   * Validates the line items, adds up their total and stores an open, unpaid session. The platform
   * balance does not change until payCheckout.
   */
  private async createCheckoutSession(
    tx: Queryable,
    params: FormMap,
    origin: string,
  ): Promise<CheckoutSession> {
    const mode = text(params, 'mode', { required: true })!;
    if (mode !== 'payment') throw invalid('This test provider takes payment sessions only', 'mode');
    const items = params.line_items;
    // An empty list is refused as well, which guarantees that the loop below has set a currency by
    // the time the session is built.
    if (!Array.isArray(items) || items.length === 0) {
      throw invalid('Missing required param: line_items.', 'line_items', 'parameter_missing');
    }
    let total = 0;
    let cur: string | undefined;
    // Besides building the summary, the callback updates total and cur outside it. Two items, 350
    // x 2 and 900 x 1, bring total to 700 and then 1600.
    const summary = items.map((item, i) => {
      if (typeof item !== 'object' || Array.isArray(item))
        throw invalid('Invalid line item', `line_items[${i}]`);
      const price = item.price_data;
      if (typeof price !== 'object' || Array.isArray(price)) {
        throw invalid('Each line item needs price_data', `line_items[${i}][price_data]`, 'parameter_missing');
      }
      const unit = positiveAmount(price.unit_amount, `line_items[${i}][price_data][unit_amount]`);
      const itemCurrency = currency(price as FormMap);
      // The first item sets the currency and later ones must match it, because the session has one
      // total and one currency.
      if (cur !== undefined && cur !== itemCurrency)
        throw invalid('All line items must share one currency', 'line_items');
      cur = itemCurrency;
      // A missing quantity means one; a quantity that was sent must be a positive whole number
      // like an amount.
      const quantity =
        item.quantity === undefined ? 1 : positiveAmount(item.quantity, `line_items[${i}][quantity]`);
      const product = price.product_data;
      // The name is only shown to the payer, so an absent or malformed one falls back to "Item"
      // rather than refusing the session.
      const name =
        typeof product === 'object' && !Array.isArray(product) && typeof product.name === 'string'
          ? product.name
          : 'Item';
      total += unit * quantity;
      return { name, quantity, unit_amount: unit };
    });
    // Made ahead of the object because the page address contains it.
    const id = randomId('cs_test_', 40);
    const session: CheckoutSession = {
      id,
      object: 'checkout.session',
      mode,
      status: 'open',
      payment_status: 'unpaid',
      amount_total: total,
      currency: cur!,
      success_url: httpUrl(params, 'success_url', true)!,
      cancel_url: httpUrl(params, 'cancel_url', false),
      client_reference_id: text(params, 'client_reference_id', { max: 200 }),
      customer_email: text(params, 'customer_email', { max: 320 }),
      metadata: metadata(params),
      payment_intent: null,
      url: `${origin}${hostedPaths.checkout}/${id}`,
      created: seconds(this.now()),
      expires_at: seconds(this.now()) + 24 * 3600,
      line_items_summary: summary,
    };
    await providerStore.put(tx, 'checkout_session', session);
    return session;
  }

  /**
   * Closes an open session for good. Paid and already expired ones are refused, so a second call
   * fails, and payCheckout then turns cards away because the status is no longer open.
   */
  private async expireCheckoutSession(tx: Queryable, id: string): Promise<CheckoutSession> {
    const session = await providerStore.get<CheckoutSession>(tx, 'checkout_session', id);
    if (!session) throw missing('checkout session', id, 'session');
    if (session.status !== 'open') {
      throw invalid(
        `Only Checkout Sessions with a status in ["open"] can be expired. This Checkout Session has a status of "${session.status}".`,
        undefined,
        'checkout_session_not_open',
      );
    }
    const expired: CheckoutSession = { ...session, status: 'expired', url: null };
    await providerStore.put(tx, 'checkout_session', expired);
    return expired;
  }

  /** Gives a paid session's money back, at most what it took; the platform's balance pays it. */
  private async createRefund(tx: Queryable, params: FormMap): Promise<Refund> {
    const intent = text(params, 'payment_intent', { required: true })!;
    // Payment intents have no rows of their own, so the sessions are searched for the one that
    // holds this id. Unpaid sessions have null there and cannot match.
    const session = (await providerStore.list<CheckoutSession>(tx, 'checkout_session')).find(
      (s) => s.payment_intent === intent,
    );
    if (!session) throw missing('payment_intent', intent, 'payment_intent');
    const refunded = (await providerStore.list<Refund>(tx, 'refund'))
      .filter((r) => r.payment_intent === intent)
      .reduce((sum, r) => sum + r.amount, 0);
    // The remainder is worked out afresh from the stored refunds: 900 taken and 400 given back
    // leaves 500.
    const left = session.amount_total - refunded;
    // Leaving the amount out asks for everything that remains.
    const amount = params.amount === undefined ? left : positiveAmount(params.amount, 'amount');
    // Tested before the size check so that a fully refunded payment reports that, and not that the
    // amount is too large.
    if (left <= 0) {
      throw invalid(
        `Charge for payment intent ${intent} has already been refunded.`,
        undefined,
        'charge_already_refunded',
      );
    }
    if (amount > left) {
      // Cents are shown as dollars: 600 asked with 500 left reads $6.00 and $5.00.
      throw invalid(
        `Refund amount ($${(amount / 100).toFixed(2)}) is greater than unrefunded amount on charge ($${(left / 100).toFixed(2)})`,
        'amount',
        'amount_too_large',
      );
    }
    const platform = await this.platformBalance(tx);
    await providerStore.put(tx, 'balance', { ...platform, available: platform.available - amount });
    const refund: Refund = {
      id: randomId('re_'),
      object: 'refund',
      amount,
      currency: session.currency,
      payment_intent: intent,
      status: 'succeeded',
      metadata: metadata(params),
      created: seconds(this.now()),
    };
    await providerStore.put(tx, 'refund', refund);
    return refund;
  }

  /** The refunds given back on a payment, oldest first. */
  async refundsOf(paymentIntent: string): Promise<Refund[]> {
    return this.db.transaction(async (tx) =>
      (await providerStore.list<Refund>(tx, 'refund')).filter((r) => r.payment_intent === paymentIntent),
    );
  }

  // What the hosted pages do.

  /** The onboarding link's account, or why the link no longer opens. */
  async onboardingLink(token: string): Promise<{ link: StoredLink; account: Account } | 'expired' | null> {
    return this.db.transaction(async (tx) => {
      const link = await providerStore.get<StoredLink>(tx, 'account_link', token);
      if (!link) return null;
      if (link.used || link.expires_at < seconds(this.now())) return 'expired';
      const account = await providerStore.get<Account>(tx, 'account', link.account);
      return account ? { link, account } : null;
    });
  }

  /** Submits the test details: the account can be paid; the link is spent. Returns where to go next. */
  async completeOnboarding(token: string, email: string | null): Promise<string | null> {
    return this.db.transaction(async (tx) => {
      const link = await providerStore.get<StoredLink>(tx, 'account_link', token);
      if (!link) return null;
      // A spent or late link is no error for the holder: the refresh address takes them back to
      // the app, which can ask for a new link.
      if (link.used || link.expires_at < seconds(this.now())) return link.refresh_url ?? null;
      const account = await providerStore.get<Account>(tx, 'account', link.account);
      if (!account) return null;
      // Setting the flags here is what lets createTransfer and createLoginLink accept the account.
      // A null email keeps the one already stored.
      await providerStore.put(tx, 'account', {
        ...account,
        email: email ?? account.email,
        details_submitted: true,
        charges_enabled: true,
        payouts_enabled: true,
      });
      // Marked in the same transaction as the account, so a second submission goes to the refresh
      // address.
      await providerStore.put(tx, 'account_link', { ...link, used: true });
      return link.return_url ?? null;
    });
  }

  /** The dashboard of a login link: the account and the transfers it received. */
  async dashboard(token: string): Promise<{ account: Account; transfers: Transfer[] } | null> {
    return this.db.transaction(async (tx) => {
      const link = await providerStore.get<StoredLink>(tx, 'login_link', token);
      if (!link || link.expires_at < seconds(this.now())) return null;
      const account = await providerStore.get<Account>(tx, 'account', link.account);
      if (!account) return null;
      // Transfers are not indexed by account, so the list is filtered here; it keeps the store's
      // order, oldest first.
      const transfers = (await providerStore.list<Transfer>(tx, 'transfer')).filter(
        (t) => t.destination === account.id,
      );
      return { account, transfers };
    });
  }

  async checkoutSession(id: string): Promise<CheckoutSession | null> {
    return this.db.transaction((tx) => providerStore.get<CheckoutSession>(tx, 'checkout_session', id));
  }

  /**
   * Pays an open session with a test card: the money reaches the platform's balance at once.
   * Returns the address to go to, or the refusal to show on the page.
   */
  async payCheckout(
    id: string,
    cardNumber: string,
  ): Promise<{ redirect: string } | { refused: string } | null> {
    return this.db.transaction(async (tx) => {
      const session = await providerStore.get<CheckoutSession>(tx, 'checkout_session', id);
      if (!session) return null;
      // Checked ahead of the card, so a completed or expired session takes no money whatever
      // number is entered.
      if (session.status !== 'open') return { refused: 'This checkout session is no longer open.' };
      // Removes spaces and hyphens, so "4242 4242 4242 4242" matches the stored test number.
      const card = cardNumber.replace(/[\s-]/g, '');
      // Refusals return before any write: the session stays open and another card can be tried.
      if (card === testCards.declined) return { refused: 'Your card was declined.' };
      if (card !== testCards.succeeds)
        return { refused: 'Your card number is not a test card of this provider.' };
      const platform = await this.platformBalance(tx);
      await providerStore.put(tx, 'balance', {
        ...platform,
        available: platform.available + session.amount_total,
      });
      // Closing the session in the same transaction as the credit above keeps one payment from
      // being counted twice. The payment_intent made here is what createRefund later looks up.
      await providerStore.put(tx, 'checkout_session', {
        ...session,
        status: 'complete',
        payment_status: 'paid',
        payment_intent: randomId('pi_'),
        url: null,
      });
      // Each occurrence of the placeholder is replaced, so "/paid?session={CHECKOUT_SESSION_ID}"
      // arrives with the real id and the app can look the session up.
      return { redirect: session.success_url.replaceAll('{CHECKOUT_SESSION_ID}', session.id) };
    });
  }

  /**
   * Only looks up where to send the payer. The session stays as it is, so the payer can come back
   * and pay.
   */
  async cancelCheckout(id: string): Promise<string | null> {
    const session = await this.checkoutSession(id);
    return session?.cancel_url ?? null;
  }

  /** Test money on the platform's balance (the provider's test mode has its own way to add funds). */
  async addPlatformFunds(amount: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      const platform = await this.platformBalance(tx);
      const available = platform.available + amount;
      await providerStore.put(tx, 'balance', { ...platform, available });
      return available;
    });
  }
}
