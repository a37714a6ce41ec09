import {
  AsYouType,
  type CountryCode,
  getCountries,
  getCountryCallingCode,
  isSupportedCountry,
  parsePhoneNumberFromString,
} from 'libphonenumber-js';

/** A number as the number field last saved it: the country, its dialling code and the text. */
export interface PhoneNumberValue {
  isoCode: string;
  dialCode: string;
  phoneNumber: string;
}

export const defaultPhoneCountry = 'US';

/** A fresh value for `isoCode` (an unknown code falls back to the default country). */
export function phoneNumberValue(isoCode: string = defaultPhoneCountry, text = ''): PhoneNumberValue {
  const country = toCountry(isoCode);
  return { isoCode: country, dialCode: `+${getCountryCallingCode(country)}`, phoneNumber: text };
}

function toCountry(isoCode: string): CountryCode {
  const upper = isoCode.toUpperCase();
  return isSupportedCountry(upper) ? upper : defaultPhoneCountry;
}

/** True when `text` is a valid number of the chosen country (an empty field is not). */
export function isValidForCountry(text: string, isoCode: string): boolean {
  if (text.trim() === '') return false;
  const country = toCountry(isoCode);
  return parseForCountry(text, country) !== undefined;
}

// Countries sharing a dialling code (GB with JE, GG, IM) count as one, the way the code dials.
function parseForCountry(text: string, country: CountryCode) {
  const parsed = parsePhoneNumberFromString(text, country);
  if (!parsed?.isValid()) return undefined;
  return parsed.countryCallingCode === getCountryCallingCode(country) ? parsed : undefined;
}

/** The field's text formatted the way riders of that country write it, while it is typed. */
export function formatAsYouType(text: string, isoCode: string): string {
  return new AsYouType(toCountry(isoCode)).input(text);
}

/**
 * What the sign-in is asked to send to: E.164 when the number is valid, so a national trunk
 * prefix (the UK's leading 0) is dropped; otherwise the dialling code and the typed digits.
 */
export function toDialledNumber(text: string, isoCode: string): string {
  const country = toCountry(isoCode);
  const parsed = parseForCountry(text, country);
  if (parsed) return parsed.number;
  return `+${getCountryCallingCode(country)}${text.replace(/[^0-9+]/g, '')}`;
}

export interface CountryOption {
  isoCode: string;
  dialCode: string;
  name: string;
}

/** Every country the selector lists, by its name in `locale`, with its dialling code. */
export function countryOptions(locale = 'en'): CountryOption[] {
  const names = new Intl.DisplayNames([locale], { type: 'region' });
  return getCountries()
    .map((code) => ({
      isoCode: code,
      dialCode: `+${getCountryCallingCode(code)}`,
      name: names.of(code) ?? code,
    }))
    .sort((a, b) => a.name.localeCompare(b.name, locale));
}

/** The selector's search: by a part of the country's name or of its dialling code. */
export function searchCountries(options: CountryOption[], query: string): CountryOption[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return options;
  const digits = needle.replace(/^\+/, '');
  return options.filter(
    (option) =>
      option.name.toLowerCase().includes(needle) ||
      (/^\d+$/.test(digits) && option.dialCode.slice(1).startsWith(digits)),
  );
}

/**
 * A stored number as riders read it: a North American one the way they write it at home
 * ("(646) 555-0143"), any other in international form; a text that is no number stays as it is.
 */
export function formatPhoneForDisplay(stored: string): string {
  const parsed = parsePhoneNumberFromString(stored.trim());
  if (!parsed?.isValid()) return stored;
  return parsed.countryCallingCode === '1' ? parsed.formatNational() : parsed.formatInternational();
}
