/*
 * Pins down what parsePushContent keeps of a message and which problem it reports for input it
 * refuses, calling the parser directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { parsePushContent } from './push';

describe('push message content', () => {
  it('takes text data and a notification, and keeps nothing else', () => {
    expect(
      parsePushContent({
        data: { tripId: 't1' },
        notification: { title: 'Matched', body: 'Ride at 8:05' },
        extra: 1,
      }),
    ).toEqual({
      content: { data: { tripId: 't1' }, notification: { title: 'Matched', body: 'Ride at 8:05' } },
    });
    // Missing data becomes an empty map, while a missing body gets no default text.
    expect(parsePushContent({ notification: { title: 'Only a title' } })).toEqual({
      content: { data: {}, notification: { title: 'Only a title' } },
    });
  });

  it.each([
    [null, /must be an object/],
    [{ data: { seats: 2 } }, /"data.seats" must be text/],
    [{ data: [] }, /"data" must be an object/],
    [{ notification: 'hi' }, /"notification" must be/],
    [{ notification: { title: 1 } }, /must be text/],
    [{ data: { big: 'x'.repeat(5000) } }, /at most 4096 bytes/],
  ])('refuses %j', (input, problem) => {
    // For accepted input the left side is false, which toMatch rejects, so a case cannot pass by
    // being accepted.
    const result = parsePushContent(input);
    expect('problem' in result && result.problem).toMatch(problem);
  });
});
