// The operator's prizes on a running back end: `npm run prize -- <list | create | end> …`.
import { apiPaths, type PrizeSummary } from '@zarvel/common';
import { CommandLineError, callOperator, numberOption, readCommandLine } from './operator-client';

const operatorPrizePath = apiPaths.operatorPrizes;

export const prizeUsage = `Usage:
  npm run prize -- list
  npm run prize -- create <ID> --title <text> --value <dollars> --points <n> [--description <text>] [--image <address>]
  npm run prize -- create <ID> --title <text> --value <dollars> --month <yyyy-mm> [--description <text>] [--image <address>]
  npm run prize -- end <ID>
With --points a prize is offered to every carpooler for that many green points until it is ended; with
--month it is one of that month's leaderboard prizes (the most valuable to the month's first, and so
on down to the third). --value is whole dollars. "end" stops offering a prize (redemptions made stand),
or withdraws a month's prize before its month is over.
Options for all: --url <back end's address> (default: the one that holds the data folder, else
http://127.0.0.1:$PORT); the operator key comes from ZARVEL_OPERATOR_KEY or the data folder's settings.`;

/**
 * `action` tells the variants apart, so `id` can be read only for `end` and `body` only for
 * `create`.
 */
export type PrizeCommand =
  { action: 'list' } | { action: 'end'; id: string } | { action: 'create'; body: Record<string, unknown> };

/** Reads the command line; a mistake is a CommandLineError that says what was wrong. */
export function parsePrizeArguments(args: readonly string[]): { command: PrizeCommand; url?: string } {
  // These names are accepted for every action; what `create` needs is checked further down.
  const { words, options } = readCommandLine(args, [
    'url',
    'title',
    'description',
    'value',
    'points',
    'month',
    'image',
  ]);
  const url = options.get('url');
  // At most two words are allowed, so a title of several words must be quoted in the shell: an
  // unquoted `--title Zarvel mug` leaves `mug` over as a word.
  const [action, id, ...rest] = words;
  if (rest.length > 0) throw new CommandLineError(`Unexpected ${rest.join(' ')}`);
  switch (action) {
    case 'list':
      if (id !== undefined) throw new CommandLineError('list takes no prize');
      return { command: { action: 'list' }, url };
    case 'end':
      if (id === undefined) throw new CommandLineError('end needs the prize id');
      return { command: { action: 'end', id }, url };
    case 'create': {
      if (id === undefined) throw new CommandLineError('create needs the prize id');
      if (!options.has('title')) throw new CommandLineError('create needs --title');
      if (!options.has('value')) throw new CommandLineError('create needs --value');
      // The two are equal when both options are given or both are missing, so just one of them
      // gets past this line.
      if (options.has('points') === options.has('month'))
        throw new CommandLineError(
          'create needs either --points (a prize to redeem) or --month (a month’s prize)',
        );
      // `--value` is known to be present, so `numberOption` returns a number or throws here,
      // before any call is made.
      const body: Record<string, unknown> = {
        id,
        prizeItemTitle: options.get('title'),
        prizeItemValue: numberOption(options, 'value'),
      };
      // Options that were not given leave no field in the body. The check above means it carries
      // either points or a month, which sets the kind of prize asked for.
      if (options.has('points')) body.prizeItemPoint = numberOption(options, 'points');
      if (options.has('month')) body.month = options.get('month');
      if (options.has('description')) body.prizeItemDescription = options.get('description');
      if (options.has('image')) body.prizeItemImage = options.get('image');
      return { command: { action: 'create', body }, url };
    }
    default:
      throw new CommandLineError(action === undefined ? 'Say what to do' : `Unknown action ${action}`);
  }
}

export function formatPrize(p: PrizeSummary): string {
  // For a monthly prize the winner is looked at first, so `active` matters only while there is
  // none: `to be won` if it is set, `not given` if not.
  const state =
    p.kind === 'redeemable'
      ? p.active
        ? 'offered'
        : 'ended'
      : p.winnerName
        ? `won by ${p.winnerName}`
        : p.active
          ? 'to be won'
          : 'not given';
  const what = p.kind === 'redeemable' ? `${p.prizeItemPoint} pts` : `prize of ${p.month}`;
  // One line per prize with five fields separated by tabs, such as `mug`, `offered`, `300 pts`,
  // `$12`, `Mug`.
  return `${p.id}\t${state}\t${what}\t$${p.prizeItemValue}\t${p.prizeItemTitle}`;
}

/** Runs the command against the back end at `url`; the lines to print. */
export async function runPrizeCommand(
  command: PrizeCommand,
  url: string,
  operatorKey: string,
): Promise<string[]> {
  // One answer type serves all three actions: `list` reads `prizes`, the other two read `prize`. A
  // refusal throws in `callOperator`, so the code after a call sees only successful answers.
  const call = (path: string, method: 'GET' | 'POST', body?: Record<string, unknown>) =>
    callOperator<{ prize?: PrizeSummary; prizes?: PrizeSummary[] }>(url, operatorKey, path, method, body);
  switch (command.action) {
    case 'list': {
      // An answer without a list counts as an empty one.
      const { prizes = [] } = await call(operatorPrizePath, 'GET');
      return prizes.length === 0 ? ['No prizes yet.'] : prizes.map(formatPrize);
    }
    case 'create':
      return [`Created ${formatPrize((await call(operatorPrizePath, 'POST', command.body)).prize!)}`];
    case 'end': {
      // Encoding keeps the id within one path segment: `a/b` becomes `a%2Fb` and cannot change
      // which endpoint is called.
      const path = `${operatorPrizePath}/${encodeURIComponent(command.id)}/end`;
      // The empty object still counts as a body, so the request carries `{}` and the JSON content
      // type; without the argument it would have neither.
      return [`Ended ${formatPrize((await call(path, 'POST', {})).prize!)}`];
    }
  }
}
