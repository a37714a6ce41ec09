/** The rule constants, all remote configuration on the app's side; the built-in defaults here. */
export interface CarpoolRuleValues {
  rideCostPerMile: number;
  rideMilesPointMultipler: number;
  driveMilesPointMultipler: number;
  averageMilePerGallon: number;
  averageCo2PerGallonInGrams: number;
}

export const defaultCarpoolRuleValues: CarpoolRuleValues = {
  rideCostPerMile: 0.58,
  rideMilesPointMultipler: 20,
  driveMilesPointMultipler: 20,
  averageMilePerGallon: 24.9,
  averageCo2PerGallonInGrams: 8887,
};

/** Green points of one trip are capped, for drivers and riders alike. */
export const maxGreenPointsPerTrip = 500;

/** Math.round sends -0.5 to 0; money and texts round halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The rider's share (half the cost per mile) plus 30 cents, grossed up for the card fee. */
export function estimateFareInCents(
  miles: number,
  values: CarpoolRuleValues = defaultCarpoolRuleValues,
): number {
  return roundHalfAwayFromZero((((miles * values.rideCostPerMile) / 2) * 100 + 30) / 0.971);
}

/** A fare of this many cents or less is not worth a card charge: it is settled free. */
export const smallestCardChargeCents = 50;

/**
 * The toll one member's fare carries, in cents: the driver's toll shared by every member of the
 * trip, the driver included.
 */
export function tollShareInCents(tollDollars: number, members: number): number {
  // Whole cents first: 2.01 dollars are 201 cents, not 200.99999…
  return roundHalfAwayFromZero(roundHalfAwayFromZero(tollDollars * 100) / Math.max(1, members));
}

export function greenPointsFromMiles(
  miles: number,
  isDriver: boolean,
  values: CarpoolRuleValues = defaultCarpoolRuleValues,
): number {
  const k = isDriver ? values.driveMilesPointMultipler : values.rideMilesPointMultipler;
  return Math.min(k * miles, maxGreenPointsPerTrip);
}

export function gasSavedFromMiles(
  miles: number,
  values: CarpoolRuleValues = defaultCarpoolRuleValues,
): number {
  const mpg = values.averageMilePerGallon;
  // A fuel use of 0 (or a broken setting) saves nothing rather than infinite gallons.
  return Number.isFinite(mpg) && mpg > 0 && Number.isFinite(miles) ? miles / mpg : 0;
}

export function co2ReducedFromMiles(
  miles: number,
  values: CarpoolRuleValues = defaultCarpoolRuleValues,
): number {
  return gasSavedFromMiles(miles, values) * values.averageCo2PerGallonInGrams;
}

/** A four-digit pickup code from a cryptographically secure generator; leading zeros stay. */
export function generatePickupCode(random: (n: number) => number = secureIndex): string {
  let code = '';
  for (let i = 0; i < 4; i++) code += '0123456789'[random(10)];
  return code;
}

// Node and the browsers both have Web Crypto; common names neither's types.
const webCrypto = (globalThis as unknown as { crypto: { getRandomValues(array: Uint8Array): Uint8Array } })
  .crypto;

function secureIndex(n: number): number {
  // Rejection sampling keeps every digit equally likely.
  const limit = Math.floor(256 / n) * n;
  const byte = new Uint8Array(1);
  do webCrypto.getRandomValues(byte);
  while (byte[0]! >= limit);
  return byte[0]! % n;
}
