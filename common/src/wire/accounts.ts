import { type Decoder, object, oneOf, text } from './decode';

/**
 * The callable functions of accounts. Whether an address is bound to some rider is answered
 * here with yes or no, as clients may not query other riders' documents; a deletion the rider
 * asked for is called off here, as only the server may clear the mark.
 */
export const accountFunctionNames = {
  /** `AccountTakenRequest` → `AccountTakenAnswer`; open to signed-out callers, who sign in with it. */
  isAccountTaken: 'isAccountTaken',
  /** No data → `ReactivateAccountAnswer`; the caller's own document. */
  reactivateAccount: 'reactivateAccount',
} as const;

/** The user-document fields that bind a sign-in account to a rider. */
export const accountFields = ['google', 'apple', 'facebook', 'email'] as const;
export type AccountField = (typeof accountFields)[number];

export interface AccountTakenRequest {
  field: AccountField;
  value: string;
}

export interface AccountTakenAnswer {
  taken: boolean;
  /**
   * For an e-mail address some rider's document holds: whether that rider's sign-in account has
   * it too, so that an e-mail sign-in reaches that rider and no new, empty account.
   */
  confirmed?: boolean;
}

export interface ReactivateAccountAnswer {
  /** False when the document carried no deletion mark. */
  reactivated: boolean;
}

/** Long enough for any address; longer text is no account of ours. */
export const maxAccountValueLength = 320;

export const decodeAccountTakenRequest: Decoder<AccountTakenRequest> = object(
  {
    field: oneOf(accountFields),
    value: text({ nonEmpty: true, maxLength: maxAccountValueLength }),
  },
  { exact: true },
);
