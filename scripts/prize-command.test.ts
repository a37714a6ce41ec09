/*
 * Pins down what the words and options of the prize command become before anything is sent, and
 * how a prize is printed. Both tables feed argument lists to the parser: one compares the
 * resulting command, the other the message of the error thrown. No back end is needed, since the
 * tests stop short of the function that makes the calls.
 */
import { describe, expect, it } from 'vitest';
import { formatPrize, parsePrizeArguments } from './prize-command';

describe('the prize command line', () => {
  // `'12'` has to come out as the number 12, while the month stays text.
  it.each([
    [['list'], { action: 'list' }],
    [['end', 'mug'], { action: 'end', id: 'mug' }],
    [
      [
        'create',
        'mug',
        '--title',
        'Zarvel mug',
        '--value',
        '12',
        '--points',
        '300',
        '--image',
        'https://x/m.png',
      ],
      {
        action: 'create',
        body: {
          id: 'mug',
          prizeItemTitle: 'Zarvel mug',
          prizeItemValue: 12,
          prizeItemPoint: 300,
          prizeItemImage: 'https://x/m.png',
        },
      },
    ],
    [
      [
        'create',
        'pass',
        '--title',
        'Monthly pass',
        '--value',
        '250',
        '--month',
        '2027-02',
        '--description',
        'One month',
      ],
      {
        action: 'create',
        body: {
          id: 'pass',
          prizeItemTitle: 'Monthly pass',
          prizeItemValue: 250,
          month: '2027-02',
          prizeItemDescription: 'One month',
        },
      },
    ],
  ])('reads %j', (args, command) => {
    expect(parsePrizeArguments(args).command).toEqual(command);
  });

  // `either --points` covers both neither and both of the two options. `--colour` is refused
  // although the title is missing as well, because option names are checked before the action's
  // own needs.
  it.each([
    [[], 'Say what to do'],
    [['create', 'mug', '--title', 'Mug', '--value', '5'], 'either --points'],
    [
      ['create', 'mug', '--title', 'Mug', '--value', '5', '--points', '1', '--month', '2027-02'],
      'either --points',
    ],
    [['create', 'mug', '--value', '5', '--points', '1'], 'create needs --title'],
    [['create', 'mug', '--title', 'Mug', '--value', 'five', '--points', '1'], '--value must be a number'],
    [['create', 'mug', '--colour', 'red'], 'Unknown option --colour'],
    [['end'], 'end needs the prize id'],
  ])('refuses %j', (args, message) => {
    // Given a string, `toThrow` looks for it anywhere in the message, so a part is enough.
    expect(() => parsePrizeArguments(args)).toThrow(message);
  });

  it('prints each kind of prize with its state', () => {
    const prize = {
      id: 'mug',
      kind: 'redeemable' as const,
      active: true,
      prizeItemTitle: 'Mug',
      prizeItemDescription: '',
      prizeItemValue: 12,
      prizeItemPoint: 300,
      prizeItemImage: '',
      month: null,
      winnerName: null,
    };
    expect(formatPrize(prize)).toBe('mug\toffered\t300 pts\t$12\tMug');
    expect(formatPrize({ ...prize, active: false })).toBe('mug\tended\t300 pts\t$12\tMug');
    // The prize is still active here, so this also shows that a winner's name takes precedence
    // over the active flag.
    expect(
      formatPrize({ ...prize, kind: 'monthly', prizeItemPoint: 0, month: '2026-11', winnerName: 'Ann S.' }),
    ).toBe('mug\twon by Ann S.\tprize of 2026-11\t$12\tMug');
  });
});
