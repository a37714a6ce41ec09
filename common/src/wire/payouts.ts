import { type Decoder, nullish, number, object, text } from './decode';

/**
 * The payout callables. Each acts for the signed-in caller on the payout account the server
 * stored for them: an account id in the data is at most checked against it, never used.
 */
export const payoutFunctionNames = {
  /** `AccountLinksRequest` → `AccountLinksAnswer`: the caller's account (opened when missing) and its onboarding page. */
  createAccountLinks: 'createAccountLinks',
  /** `PayoutAccountRequest` → `LoginLinkAnswer`: the caller's dashboard page. */
  loginStripeExpressAccount: 'loginStripeExpressAccount',
  /** `PayoutAccountRequest` → `DeletePayoutAccountAnswer`: drops an account whose onboarding was left. */
  deleteAccount: 'deleteAccount',
  /** `PayDriverRequest` → `PayDriverAnswer`: pays out the caller's balance less the fee, once per key. */
  payDriverV2: 'payDriverV2',
} as const;

/** The HTTP functions the provider's hosted onboarding page returns to. */
export const payoutPagePaths = {
  registerSuccess: 'registerSuccess',
  registerRefresh: 'registerRefresh',
} as const;

export const accountIdPattern = /^acct_[A-Za-z0-9]{1,64}$/;
export const payoutKeyPattern = /^[A-Za-z0-9_-]{8,64}$/;

export interface PayoutAccountRequest {
  accountId?: string | undefined;
}

export interface AccountLinksAnswer {
  accountId: string;
  link: string;
}

export interface LoginLinkAnswer {
  url: string;
}

export interface DeletePayoutAccountAnswer {
  deleted: boolean;
}

export interface PayDriverRequest {
  /** What the rider was shown (balance less fee), in cents; the server refuses a stale one. */
  amount?: number | undefined;
  accountId?: string | undefined;
  /** One per tap: a retry of the same tap is answered with the first outcome. */
  idempotencyKey: string;
}

export type PayDriverAnswer =
  { success: true; amount: number; balance: number } | { success: false; error: string };

const accountIdDecoder = nullish(
  text({ pattern: accountIdPattern, message: '"accountId" is not an account id' }),
);

export const decodePayoutAccountRequest: Decoder<PayoutAccountRequest> = object(
  { accountId: accountIdDecoder },
  { exact: true },
);

export const decodePayDriverRequest: Decoder<PayDriverRequest> = object(
  {
    amount: nullish(number({ whole: true, min: 1 })),
    accountId: accountIdDecoder,
    idempotencyKey: text({
      pattern: payoutKeyPattern,
      message: '"idempotencyKey" must be 8 to 64 letters, digits, "-" or "_"',
    }),
  },
  { exact: true },
);
