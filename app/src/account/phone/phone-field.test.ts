import { describe, expect, it } from 'vitest';
import { maxPhoneDigits, nextPhoneText } from './phone-field';

describe('the number field as it is typed', () => {
  it.each([
    // previous text, what the field holds after the keystroke, country, next text
    ['', '2', 'US', '2'],
    ['(212) 555-12', '(212) 555-123', 'US', '(212) 555-123'],
    ['212555123', '2125551234', 'US', '(212) 555-1234'],
    // Deleting the ")" deletes the digit before it instead of coming straight back.
    ['(212) 5', '(212 5', 'US', '(215)'],
    ['(212) 555-12', '(212) 55512', 'US', '(212) 551-2'],
    ['(212) 555-1234', '(212) 555-1234x', 'US', '(212) 555-1234'],
    ['', '07400123456', 'GB', '07400 123456'],
    ['', '030123456', 'DE', '030 123456'],
    ['', '+33612345678', 'FR', '+33 6 12 34 56 78'],
    ['', '', 'US', ''],
  ])('%j then %j in %s gives %j', (previous, typed, country, next) => {
    expect(nextPhoneText(previous, typed, country)).toBe(next);
  });

  it(`keeps at most ${maxPhoneDigits} digits`, () => {
    const text = nextPhoneText('', '1234567890123456789', 'US');
    expect(text.replace(/\D/g, '')).toHaveLength(maxPhoneDigits);
  });
});
