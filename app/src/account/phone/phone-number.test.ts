/*
 * Checks number validation, dialled form, as-you-type formatting and country search against real
 * numbering rules. One table runs each typed text through both validation and dialling, which
 * shows that the two are independent: a number can be dialled into a string and still be invalid.
 */
import { describe, expect, it } from 'vitest';
import {
  countryOptions,
  formatAsYouType,
  isValidForCountry,
  phoneNumberValue,
  searchCountries,
  toDialledNumber,
} from './phone-number';

describe('phone numbers of several regions', () => {
  // The national leading 0 is dropped in the dialled form, so GB "07911 123456" gives
  // +447911123456. The invalid rows still get a prefix, "555" becoming +1555, so a caller has to
  // check validity before using the result.
  const cases = [
    { country: 'US', typed: '(212) 555-0123', valid: true, dialled: '+12125550123' },
    { country: 'US', typed: '2015550123', valid: true, dialled: '+12015550123' },
    { country: 'GB', typed: '07911 123456', valid: true, dialled: '+447911123456' },
    { country: 'DE', typed: '030 123456', valid: true, dialled: '+4930123456' },
    { country: 'FR', typed: '06 12 34 56 78', valid: true, dialled: '+33612345678' },
    { country: 'IN', typed: '98765 43210', valid: true, dialled: '+919876543210' },
    { country: 'JP', typed: '090-1234-5678', valid: true, dialled: '+819012345678' },
    { country: 'BR', typed: '(11) 91234-5678', valid: true, dialled: '+5511912345678' },
    { country: 'AU', typed: '0412 345 678', valid: true, dialled: '+61412345678' },
    { country: 'US', typed: '555', valid: false, dialled: '+1555' },
    { country: 'US', typed: '', valid: false, dialled: '+1' },
    // A valid number of another country is not valid for the chosen one.
    { country: 'US', typed: '+44 7911 123456', valid: false, dialled: '+1+447911123456' },
  ];

  it.each(cases)('$country "$typed"', ({ country, typed, valid, dialled }) => {
    expect(isValidForCountry(typed, country)).toBe(valid);
    expect(toDialledNumber(typed, country)).toBe(dialled);
  });

  // Formatting keeps the leading 0 that dialling drops, and an unfinished number is formatted too:
  // "201" already shows as "(201)".
  it.each([
    { country: 'US', typed: '2015550123', shown: '(201) 555-0123' },
    { country: 'GB', typed: '07911123456', shown: '07911 123456' },
    { country: 'DE', typed: '030123456', shown: '030 123456' },
    { country: 'FR', typed: '0612345678', shown: '06 12 34 56 78' },
    { country: 'US', typed: '201', shown: '(201)' },
  ])('formats $country "$typed" as it is typed', ({ country, typed, shown }) => {
    expect(formatAsYouType(typed, country)).toBe(shown);
  });
});

describe('country values and the selector search', () => {
  it('starts on the default country and falls back to it for an unknown code', () => {
    expect(phoneNumberValue()).toEqual({ isoCode: 'US', dialCode: '+1', phoneNumber: '' });
    // The country code is accepted in lower case and stored in upper case, while the number is
    // kept exactly as given, leading 0 included.
    expect(phoneNumberValue('gb', '07700')).toEqual({
      isoCode: 'GB',
      dialCode: '+44',
      phoneNumber: '07700',
    });
    expect(phoneNumberValue('XX').isoCode).toBe('US');
  });

  it('finds countries by a part of the name or of the dialling code', () => {
    // Asking for English names keeps the "germ" search independent of the language the tests run
    // in.
    const options = countryOptions('en');
    expect(options.length).toBeGreaterThan(200);
    expect(searchCountries(options, 'germ').map((o) => o.isoCode)).toEqual(['DE']);
    const by44 = searchCountries(options, '+44').map((o) => o.isoCode);
    // Checked by membership, since other countries may share the +44 code or contain it in theirs.
    expect(by44).toContain('GB');
    expect(by44).not.toContain('US');
    // A query of spaces counts as no query and leaves the whole list, unlike an unmatched one,
    // which gives an empty list.
    expect(searchCountries(options, '  ')).toHaveLength(options.length);
    expect(searchCountries(options, 'zzzz')).toEqual([]);
  });
});
