/*
 * Runs the form parser on encoded bodies, one table for input it must read and one for input it
 * must refuse. Each row is a body string, so decoding, nesting and list building are tested
 * together.
 */
import { describe, expect, it } from 'vitest';
import { parseFormBody } from './form-body';

describe('form bodies of the payment API', () => {
  it.each([
    ['flat values', 'amount=501&currency=usd', { amount: '501', currency: 'usd' }],
    [
      'a nested map',
      'metadata%5Buid%5D=ada&metadata%5Bkind%5D=payout',
      { metadata: { uid: 'ada', kind: 'payout' } },
    ],
    [
      'a list of maps by index, in index order',
      'line_items[1][quantity]=2&line_items[0][quantity]=1&line_items[0][price_data][unit_amount]=300',
      { line_items: [{ quantity: '1', price_data: { unit_amount: '300' } }, { quantity: '2' }] },
    ],
    ['appended values', 'expand[]=a&expand[]=b', { expand: ['a', 'b'] }],
    [
      'encoded text',
      'success_url=http%3A%2F%2Fx.test%2F%3Fid%3D%7BCHECKOUT_SESSION_ID%7D',
      {
        success_url: 'http://x.test/?id={CHECKOUT_SESSION_ID}',
      },
    ],
  ])('reads %s', (_what, body, expected) => {
    expect(parseFormBody(body)).toEqual(expected);
  });

  // The last row has six key parts, `a` and five brackets, one above the parser's limit of five.
  it.each([
    ['a prototype key', '__proto__[polluted]=1'],
    ['a value that is also a map', 'metadata=x&metadata[a]=1'],
    ['a broken bracket', 'a[b=1'],
    ['deep nesting', 'a[b][c][d][e][f]=1'],
  ])('refuses %s', (_what, body) => {
    expect(() => parseFormBody(body)).toThrow();
    // Also checked on a fresh object, since a key that reached `Object.prototype` would show up
    // there.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
