/*
 * Checks how ID tokens are taken apart: which shapes yield a payload, which yield null and which
 * throw, and how the e-mail readers build on that.
 */
import { describe, expect, it } from 'vitest';
import { getAppleEmailFromIDToken, getGoogleEmailFromIDToken, parseJwt } from './id-token';

/** A token with `payload` as its middle part, base64url without padding as JWTs carry it. */
function token(payload: string): string {
  // The outer two parts are fixed; only the payload varies between tests.
  const encoded = Buffer.from(payload, 'utf8').toString('base64url');
  return `eyJhbGciOiJSUzI1NiJ9.${encoded}.c2lnbmF0dXJl`;
}

describe('ID tokens', () => {
  it('give their payload, whatever the padding and the URL-safe letters', () => {
    // "?>" and "~" encode to "_" and "-" in base64url; the lengths cover every padding.
    for (const name of ['Zoë Ø', 'Zoë Øy', 'Zoë Øye', 'a?>~b']) {
      // The first three names take 7, 8 and 9 bytes in UTF-8, so the payload's length meets each
      // remainder modulo 3.
      const payload = { email: 'rider@example.com', name };
      expect(parseJwt(token(JSON.stringify(payload)))).toEqual(payload);
    }
  });

  it.each([
    ['two parts', 'eyJhbGciOiJSUzI1NiJ9.eyJlbWFpbCI6IngifQ'],
    ['four parts', `${token('{"email":"x"}')}.more`],
    ['a list for a payload', token('["rider@example.com"]')],
    ['a text for a payload', token('"rider@example.com"')],
  ])('with %s have no payload', (_case, value) => {
    // A wrong number of parts, or valid JSON that is not an object, gives null and does not throw.
    expect(parseJwt(value)).toBeNull();
  });

  it('fail on a payload that is not JSON or not UTF-8', () => {
    expect(() => parseJwt(token('{email'))).toThrow();
    // 0xe9 opens a three-byte UTF-8 sequence that 0x7d cannot continue.
    const latin1 = Buffer.from([0x7b, 0xe9, 0x7d]).toString('base64url');
    expect(() => parseJwt(`a.${latin1}.c`)).toThrow();
  });

  it('give the e-mail claim, and fail without one', () => {
    expect(getGoogleEmailFromIDToken(token('{"email":"rider@example.com"}'))).toBe('rider@example.com');
    expect(getAppleEmailFromIDToken(token('{"email":"r@privaterelay.example"}'))).toBe(
      'r@privaterelay.example',
    );
    expect(() => getGoogleEmailFromIDToken('a.b')).toThrow();
    expect(() => getAppleEmailFromIDToken(token('{"sub":"001"}'))).toThrow('no e-mail');
    // An `email` that is not text counts as missing.
    expect(() => getAppleEmailFromIDToken(token('{"email":42}'))).toThrow('no e-mail');
  });
});
