/*
 * Checks the two pure halves of the promo command, arguments to command object and code summary to
 * printed line, so no back end is needed. Both tables feed parsePromoArguments: one compares the
 * command it returns, the other the message it throws.
 */
import { describe, expect, it } from 'vitest';
import { formatPromoCode, parsePromoArguments } from './promo-command';

describe('the promo command line', () => {
  it.each([
    [['list'], { action: 'list' }],
    [['end', 'SPRING'], { action: 'end', code: 'SPRING' }],
    [
      ['create', 'SPRING', '--off', '1.10', '--percent', '20', '--max-uses', '50', '--expires', '2027-01-31'],
      {
        action: 'create',
        body: { code: 'SPRING', amountOffInCents: 110, percentOff: 20, maxUses: 50, expiresAt: '2027-01-31' },
      },
    ],
  ])('reads %j', (args, command) => {
    // Compares the command alone; the url that comes back beside it is left out.
    expect(parsePromoArguments(args).command).toEqual(command);
  });

  it.each([
    [[], 'Say what to do'],
    [['create'], 'create needs the code'],
    [['create', 'X', '--off'], '--off needs a value'],
    [['create', 'X', '--off', 'ten'], '--off must be a number'],
    [['create', 'X', '--colour', 'red'], 'Unknown option --colour'],
    [['list', 'X'], 'list takes no code'],
  ])('refuses %j', (args, message) => {
    // Given a string, toThrow passes when the error's message contains it, so longer messages
    // still match.
    expect(() => parsePromoArguments(args)).toThrow(message);
  });

  it('prints a code with its value and limits', () => {
    expect(
      formatPromoCode({
        code: 'SPRING',
        active: true,
        amountOffInCents: 100,
        percentOff: 20,
        maxUses: 50,
        expiresAt: '2027-01-31T05:00:00.000Z',
        used: 3,
      }),
    ).toBe('SPRING\tactive\t20% off then $1.00 off\tused by 3 of 50, expires 2027-01-31T05:00:00.000Z');
  });
});
