/*
 * Joins the separate collection rules into one `DocDbRules` registry, pairing each with a path
 * pattern whose braces name the params the rule receives. `appRules` builds a new registry on each
 * call and leaves the carpool patterns to a helper, which passes the bounds on to the
 * matched-request rule. Two registries are built when the module loads, both with the default
 * bounds. A collection without a registration is closed to clients, so a new one needs an entry
 * here.
 */
import { carpoolCollections, scheduleCollections } from '../../carpool/carpool-enums';
import { couponRequestCollection } from '../../wire/nearby-places';
import { DocDbRules } from '../rules';
import { type CarpoolBounds, defaultCarpoolBounds } from './carpool-bounds';
import {
  driveRequestRule,
  matchedRequestRuleWith,
  matchedSubCollectionRules,
  rideRequestRule,
} from './carpool-requests';
import { scheduleRule } from './carpool-schedules';
import { contractTestsRule } from './contract-tests';
import { couponRequestRule } from './coupon-requests';
import { discoveryMirrorRules } from './discovery-mirrors';
import { ratingsRule } from './ratings';
import { monthlyGreenPointsRule, monthlyPrizeRule, redeemRecordsRule, statsRule } from './rewards';
import { usersRule } from './users';
import { withCarpoolUserFields } from './users-carpool-fields';

/** The rules every client of the document database is held to: one registration per collection. */
export function appRules(bounds: CarpoolBounds = defaultCarpoolBounds): DocDbRules {
  // The wrapper judges `potentialMatches` before the user rule runs. With `usersRule` alone, that
  // field would merely have to be a list, and a user could add offers to it.
  const rules = new DocDbRules().register('Users/{uid}', withCarpoolUserFields(usersRule));
  registerCarpoolRules(rules, bounds);
  rules
    .register('monthlyPrize/{id}', monthlyPrizeRule)
    .register('monthlyGreenPoints/{id}', monthlyGreenPointsRule)
    .register('stats/{id}', statsRule)
    .register('RedeemRecords/{id}', redeemRecordsRule)
    .register('riderRatings/{id}', ratingsRule)
    .register('driverRatings/{id}', ratingsRule);
  for (const [pattern, rule] of discoveryMirrorRules) rules.register(pattern, rule);
  rules.register(`${couponRequestCollection}/{id}`, couponRequestRule);
  return rules;
}

/** The carpool module's collections: requests, their sub-collections and the weekly schedules. */
function registerCarpoolRules(rules: DocDbRules, bounds: CarpoolBounds): void {
  rules
    .register(`${carpoolCollections.ride}/{id}`, rideRequestRule)
    .register(`${carpoolCollections.drive}/{id}`, driveRequestRule)
    .register(`${carpoolCollections.matched}/{id}`, matchedRequestRuleWith(bounds));
  // The third entry carries registration options and must be passed on with the rule.
  for (const [pattern, rule, options] of matchedSubCollectionRules) rules.register(pattern, rule, options);
  for (const collection of scheduleCollections) rules.register(`${collection}/{scheduleId}`, scheduleRule);
}

/**
 * Fixed to the default bounds at import; other bounds need a call of `appRules`.
 */
export const docDbRules = appRules();

/** The app's rules plus the contract tests' scratch collection. */
export const testRules = (bounds: CarpoolBounds = defaultCarpoolBounds) =>
  appRules(bounds).register('ContractTests/{uid}/Items/{itemId}', contractTestsRule);

/**
 * A registry of its own, so the scratch collection stays closed in `docDbRules`.
 */
export const docDbTestRules = testRules();

export type { CarpoolBounds } from './carpool-bounds';
export { defaultCarpoolBounds } from './carpool-bounds';
export { userServerOwnedFields, withoutServerOwnedUserFields } from './users';
