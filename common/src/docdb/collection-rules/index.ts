import { DocDbRules } from '../rules';
import { contractTestsRule } from './contract-tests';
import { usersRule } from './users';

/** The rules every client of the document database is held to: one registration per collection. */
export function appRules(): DocDbRules {
  return new DocDbRules().register('Users/{uid}', usersRule);
}

export const docDbRules = appRules();

/** The app's rules plus the contract tests' scratch collection. */
export const docDbTestRules = appRules().register('ContractTests/{uid}/Items/{itemId}', contractTestsRule);
