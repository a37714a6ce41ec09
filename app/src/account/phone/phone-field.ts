import { formatAsYouType } from './phone-number';

/** The most digits a number field takes. */
export const maxPhoneDigits = 15;

const digitsOf = (text: string) => text.replace(/[^0-9+]/g, '');

/**
 * The field's next text after the rider typed `typed` over `previous`: formatted for the country
 * as it is typed. Deleting only a formatting character (a bracket, a space) deletes the digit
 * before it instead, or the formatter would put the character straight back.
 */
export function nextPhoneText(previous: string, typed: string, isoCode: string): string {
  let digits = digitsOf(typed);
  if (typed.length < previous.length && digits === digitsOf(previous)) digits = digits.slice(0, -1);
  digits = digits.slice(0, maxPhoneDigits);
  return digits === '' ? '' : formatAsYouType(digits, isoCode);
}
