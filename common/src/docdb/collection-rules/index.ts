import { carpoolCollections, scheduleCollections } from '../../carpool/carpool-enums';
import { DocDbRules } from '../rules';
import {
  driveRequestRule,
  matchedRequestRule,
  matchedSubCollectionRules,
  rideRequestRule,
} from './carpool-requests';
import { scheduleRule } from './carpool-schedules';
import { contractTestsRule } from './contract-tests';
import { usersRule } from './users';
import { withCarpoolUserFields } from './users-carpool-fields';

/** The rules every client of the document database is held to: one registration per collection. */
export function appRules(): DocDbRules {
  const rules = new DocDbRules().register('Users/{uid}', withCarpoolUserFields(usersRule));
  registerCarpoolRules(rules);
  return rules;
}

/** The carpool module's collections: requests, their sub-collections and the weekly schedules. */
function registerCarpoolRules(rules: DocDbRules): void {
  rules
    .register(`${carpoolCollections.ride}/{id}`, rideRequestRule)
    .register(`${carpoolCollections.drive}/{id}`, driveRequestRule)
    .register(`${carpoolCollections.matched}/{id}`, matchedRequestRule);
  for (const [pattern, rule, options] of matchedSubCollectionRules) rules.register(pattern, rule, options);
  for (const collection of scheduleCollections) rules.register(`${collection}/{scheduleId}`, scheduleRule);
}

export const docDbRules = appRules();

/** The app's rules plus the contract tests' scratch collection. */
export const docDbTestRules = appRules().register('ContractTests/{uid}/Items/{itemId}', contractTestsRule);
