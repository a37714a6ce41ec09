/** The weekly schedule collections by weekday, Monday first. */
export const scheduleCollections = [
  'MondaySchedules',
  'TuesdaySchedules',
  'WednesdaySchedules',
  'ThursdaySchedules',
  'FridaySchedules',
  'SaturdaySchedules',
  'SundaySchedules',
] as const;

// Currencies of the regions the app is offered in; elsewhere amounts show in dollars.
const regionCurrency: Record<string, string> = { US: 'USD', CA: 'CAD', GB: 'GBP', MX: 'MXN', PR: 'USD' };

function deviceLocale(): string {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en-US';
}

export function currencyFormat(locale: string = deviceLocale()): Intl.NumberFormat {
  const region = new Intl.Locale(locale).maximize().region ?? 'US';
  return new Intl.NumberFormat(locale, {
    style: 'currency',
    currency: regionCurrency[region] ?? 'USD',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
}

let deviceCurrency: Intl.NumberFormat | undefined;

/** The device locale's currency format, made at first use and kept. */
export function currency(): Intl.NumberFormat {
  deviceCurrency ??= currencyFormat();
  return deviceCurrency;
}

/** Money is kept in cents. */
export function formatCents(cents: number, format: Intl.NumberFormat = currency()): string {
  return format.format(cents / 100);
}
