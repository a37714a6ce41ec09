import { type CarpoolRuleValues, co2ReducedFromMiles, roundHalfAwayFromZero } from '@zarvel/common';
import { RemoteConfigController } from '../remote-config-controller';

/** The rule values as remote configuration has them now. */
export function configuredRuleValues(): CarpoolRuleValues {
  return {
    rideCostPerMile: RemoteConfigController.rideCostPerMile,
    rideMilesPointMultipler: RemoteConfigController.rideMilesPointMultipler,
    driveMilesPointMultipler: RemoteConfigController.driveMilesPointMultipler,
    averageMilePerGallon: RemoteConfigController.averageMilePerGallon,
    averageCo2PerGallonInGrams: RemoteConfigController.averageCo2PerGallonInGrams,
  };
}

/** The rider's carpool figures as the profile and the carpool screens show them. */
export const carpoolFigures = {
  getCO2ReducedFromMiles: (miles: number) => co2ReducedFromMiles(miles, configuredRuleValues()),

  /** 12kg above 1000 g, else 999g; whole numbers, halves away from zero. */
  formatCO2WithUnit(grams: number): string {
    return grams > 1000 ? `${roundHalfAwayFromZero(grams / 1000)}kg` : `${roundHalfAwayFromZero(grams)}g`;
  },

  /** Up to three characters as they are; then thousands (1.00K) or millions (2.50M). */
  formatNumber(x: number): string {
    const t = String(Math.ceil(x));
    if (t.length < 4) return t;
    if (t.length > 6) return `${(x / 1_000_000).toFixed(2)}M`;
    return `${(x / 1000).toFixed(2)}K`;
  },
};

/**
 * Carpool money is dollars, wherever the phone is set: a fare booked in cents of a dollar never
 * shows as pounds or pesos. The amounts read as the app's English texts around them do.
 */
export function currencyFormat(): Intl.NumberFormat {
  return new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: 'USD',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
}

let deviceCurrency: Intl.NumberFormat | undefined;

/** The carpool's currency format, made at first use and kept. */
export function currency(): Intl.NumberFormat {
  deviceCurrency ??= currencyFormat();
  return deviceCurrency;
}

/** Money is kept in cents. */
export function formatCents(cents: number, format: Intl.NumberFormat = currency()): string {
  return format.format(cents / 100);
}
