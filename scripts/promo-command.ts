// The operator's promo codes on a running back end: `npm run promo -- <list | create | end> …`.
import { apiPaths, type PromoCodeSummary } from '@zarvel/common';
import { CommandLineError, callOperator, numberOption, readCommandLine } from './operator-client';

/**
 * Listing GETs this path, creating POSTs to it, and ending adds the code and /end to it.
 */
const operatorPromoPath = apiPaths.operatorPromoCodes;

export const promoUsage = `Usage:
  npm run promo -- list
  npm run promo -- create <CODE> [--off <dollars>] [--percent <1-100>] [--max-uses <n>] [--expires <date-time>]
  npm run promo -- end <CODE>
A code takes --off dollars, --percent off, or both (percent first, then dollars) from a trip's fare; each
rider uses it once. --max-uses caps how many riders may, --expires ends it at that moment (ISO 8601, e.g.
2027-01-31T23:59:00-05:00). "end" stops a code for every new checkout.
Options for all: --url <back end's address> (default: the one that holds the data folder, else
http://127.0.0.1:$PORT); the operator key comes from ZARVEL_OPERATOR_KEY or the data folder's settings.`;

export type PromoCommand =
  { action: 'list' } | { action: 'end'; code: string } | { action: 'create'; body: Record<string, unknown> };

/** Reads the command line; a mistake is a CommandLineError that says what was wrong. */
export function parsePromoArguments(args: readonly string[]): { command: PromoCommand; url?: string } {
  // An option outside this list is refused, so a new flag has to be named here as well as read
  // below.
  const { words, options } = readCommandLine(args, ['url', 'off', 'percent', 'max-uses', 'expires']);
  const url = options.get('url');
  // Words count by position: `end SPRING` gives action 'end' and code 'SPRING', and a third word
  // lands in rest.
  const [action, code, ...rest] = words;
  // Checked ahead of the action, so `list A B` complains of B and not that list takes no code.
  if (rest.length > 0) throw new CommandLineError(`Unexpected ${rest.join(' ')}`);
  const number = (name: string) => numberOption(options, name);
  switch (action) {
    case 'list':
      if (code !== undefined) throw new CommandLineError('list takes no code');
      return { command: { action: 'list' }, url };
    case 'end':
      if (code === undefined) throw new CommandLineError('end needs the code');
      return { command: { action: 'end', code }, url };
    case 'create': {
      if (code === undefined) throw new CommandLineError('create needs the code');
      const off = number('off');
      const body: Record<string, unknown> = { code };
      // Dollars to whole cents, so 1.10 is 110 and never 110.00000000000001.
      if (off !== undefined) body.amountOffInCents = Math.round(off * 100);
      // Only flags that were given become keys of the body; `--percent 0` still sends percentOff,
      // while leaving the flag out sends nothing.
      if (options.has('percent')) body.percentOff = number('percent');
      if (options.has('max-uses')) body.maxUses = number('max-uses');
      // The date goes on as the text that was typed; nothing here parses it.
      if (options.has('expires')) body.expiresAt = options.get('expires');
      return { command: { action: 'create', body }, url };
    }
    default:
      throw new CommandLineError(action === undefined ? 'Say what to do' : `Unknown action ${action}`);
  }
}

export function formatPromoCode(c: PromoCodeSummary): string {
  // A part that is zero turns into an empty string and is filtered out, which avoids a dangling
  // "then". With 20 percent and 100 cents the result is "20% off then $1.00 off".
  const value = [
    c.percentOff > 0 ? `${c.percentOff}% off` : '',
    c.amountOffInCents > 0 ? `$${(c.amountOffInCents / 100).toFixed(2)} off` : '',
  ]
    .filter((v) => v !== '')
    .join(' then ');
  // A null maxUses means no cap and prints just "used by 3"; with a cap of 50 it reads "used by 3
  // of 50".
  const limits = [
    `used by ${c.used}${c.maxUses === null ? '' : ` of ${c.maxUses}`}`,
    c.expiresAt ? `expires ${c.expiresAt}` : '',
  ].filter((v) => v !== '');
  // Tabs separate the four columns, so commas and spaces inside the value or limits don't split
  // them.
  return `${c.code}\t${c.active ? 'active' : 'ended'}\t${value}\t${limits.join(', ')}`;
}

/** Runs the command against the back end at `url`; the lines to print. */
export async function runPromoCommand(
  command: PromoCommand,
  url: string,
  operatorKey: string,
): Promise<string[]> {
  // Binds the address and key once for the three actions. The reply type covers both shapes: list
  // reads `codes`, create and end read `code`.
  const call = (path: string, method: 'GET' | 'POST', body?: Record<string, unknown>) =>
    callOperator<{ code?: PromoCodeSummary; codes?: PromoCodeSummary[] }>(
      url,
      operatorKey,
      path,
      method,
      body,
    );
  switch (command.action) {
    case 'list': {
      // A reply without `codes` counts as an empty list and prints the same message.
      const { codes = [] } = await call(operatorPromoPath, 'GET');
      return codes.length === 0 ? ['No promo codes yet.'] : codes.map(formatPromoCode);
    }
    case 'create':
      return [`Created ${formatPromoCode((await call(operatorPromoPath, 'POST', command.body)).code!)}`];
    case 'end': {
      // Encoding keeps the code within one path segment: `A/B` becomes `A%2FB` and adds no extra
      // level.
      const path = `${operatorPromoPath}/${encodeURIComponent(command.code)}/end`;
      // The path already names the code, so the body is an empty object.
      return [`Ended ${formatPromoCode((await call(path, 'POST', {})).code!)}`];
    }
  }
}
