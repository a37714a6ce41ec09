/*
 * Checks the decoders through `decode`, as a caller would use them: what they give back for good
 * input and the exact message and code for bad input. Most refusals start from one valid trip with
 * a single part changed, so the message can be traced to that part. `failure` turns the thrown
 * error into a plain object to compare.
 */
import { describe, expect, it } from 'vitest';
import {
  type Decoder,
  decode,
  list,
  nullish,
  number,
  object,
  oneOf,
  optional,
  queryParam,
  record,
  required,
  text,
  WireDecodeError,
} from './decode';

const trip = object(
  {
    id: text({ nonEmpty: true, maxLength: 8 }),
    seats: number({ whole: true, min: 1, max: 8 }),
    kind: oneOf(['rail', 'carpool'] as const),
    note: optional(text()),
    stops: list(object({ name: text(), at: nullish(number()) }), { maxLength: 3 }),
    tags: record(text()),
  },
  { exact: true },
);

/**
 * `note` is absent and `at` is null on purpose, to exercise `optional` and `nullish` in the
 * passing case.
 */
const good = { id: 't1', seats: 2, kind: 'rail', stops: [{ name: 'A', at: null }], tags: { a: 'b' } };

function failure(decoder: Decoder<unknown>, value: unknown): { message: string; code?: string } {
  try {
    decode(decoder, value);
  } catch (error) {
    if (error instanceof WireDecodeError)
      return { message: error.message, ...(error.code && { code: error.code }) };
    // Rethrown so that a crash inside a decoder fails the test rather than passing for a refusal.
    throw error;
  }
  // Stands outside the `try`, so a decoder that wrongly accepts the value fails the test.
  throw new Error('decoded without a failure');
}

describe('the wire decoders', () => {
  it('give back the typed value, leaving out missing optional fields and unknown ones', () => {
    expect(decode(trip, good)).toEqual({ ...good, stops: [{ name: 'A' }] });
    expect(decode(object({ a: text() }), { a: 'x', extra: 1 })).toEqual({ a: 'x' });
  });

  // The four empty stops show that a list's length is checked before its entries; otherwise the
  // missing `name` would be reported. Indexes in paths count from zero, so "stops.1.at" is the
  // second stop.
  it.each([
    [[], 'The body must be a JSON object'],
    [{ ...good, id: '' }, '"id" must be non-empty text'],
    [{ ...good, id: 'x'.repeat(9) }, '"id" is too long'],
    [{ ...good, seats: 1.5 }, '"seats" must be a whole number from 1 to 8'],
    [{ ...good, seats: 9 }, '"seats" must be a whole number from 1 to 8'],
    [{ ...good, kind: 'bus' }, '"kind" must be one of rail, carpool'],
    [{ ...good, note: 3 }, '"note" must be text'],
    [{ ...good, stops: {} }, '"stops" must be a list'],
    [{ ...good, stops: [{}, {}, {}, {}] }, '"stops" may hold at most 3 items'],
    [{ ...good, stops: [{ name: 'A' }, { name: 'B', at: 'noon' }] }, '"stops.1.at" must be a number'],
    [{ ...good, tags: { a: 1 } }, '"tags.a" must be text'],
    [{ ...good, seat: 1 }, 'Unknown field "seat"'],
  ])('refuse %j: %s', (value, message) => {
    expect(failure(trip, value).message).toBe(message);
  });

  it('carry a service’s own message and error code', () => {
    const phone = object({
      phone: text({ pattern: /^\+\d+$/, message: 'Not a phone number', code: 'invalid-phone' }),
    });
    expect(failure(phone, { phone: '555' })).toEqual({
      message: 'Not a phone number',
      code: 'invalid-phone',
    });
    // Without `required`, the missing field would get the text decoder's own message, "a" must be
    // text.
    expect(failure(object({ a: required(text(), '"a" is required') }), {})).toEqual({
      message: '"a" is required',
    });
  });

  it('read a query parameter given once, empty as missing', () => {
    const query = object({ q: queryParam() });
    expect(decode(query, { q: 'x' })).toEqual({ q: 'x' });
    // The empty parameter decodes to undefined, and `object` leaves such a field out.
    expect(decode(query, { q: '' })).toEqual({});
    expect(failure(query, { q: ['x', 'y'] }).message).toBe('"q" may be given once');
  });
});
