import type { IdpProviderId } from '@zarvel/common';
import { hashToken } from './tokens';

/** An account of a provider as its consent page offers it. */
export interface ProviderAccount {
  provider: IdpProviderId;
  /** The provider's stable id of the account (an ID token's `sub`). */
  subject: string;
  email: string;
  displayName: string | null;
  /**
   * Whether the provider vouches for the address, so that the account that has it gains this
   * sign-in. A typed-in address is nobody's word, so its account stands on its own subject.
   */
  emailVerified: boolean;
}

const fixed: Record<IdpProviderId, Omit<ProviderAccount, 'provider' | 'emailVerified'>[]> = {
  'google.com': [
    { subject: '104711000000000000001', email: 'ada.rider@gmail.test', displayName: 'Ada Rider' },
    { subject: '104711000000000000002', email: 'ben.commuter@gmail.test', displayName: 'Ben Commuter' },
    { subject: '104711000000000000003', email: 'carla.driver@gmail.test', displayName: 'Carla Driver' },
  ],
  'apple.com': [
    {
      subject: '001234.ada0000000000000000000000000.0001',
      email: 'ada.rider@icloud.test',
      displayName: 'Ada Rider',
    },
    {
      subject: '001234.dan0000000000000000000000000.0002',
      email: 'dan.local@icloud.test',
      displayName: 'Dan Local',
    },
  ],
};

export function testAccounts(provider: IdpProviderId): ProviderAccount[] {
  return fixed[provider].map((account) => ({ provider, ...account, emailVerified: true }));
}

export function findTestAccount(provider: IdpProviderId, subject: string): ProviderAccount | undefined {
  return testAccounts(provider).find((account) => account.subject === subject);
}

/** A typed-in account: the same address gives the same account again. */
export function typedAccount(
  provider: IdpProviderId,
  email: string,
  displayName: string | null,
): ProviderAccount {
  return {
    provider,
    subject: `typed-${hashToken(`${provider}:${email}`).slice(0, 24)}`,
    email,
    displayName,
    emailVerified: false,
  };
}
