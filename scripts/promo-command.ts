// The operator's promo codes on a running back end: `npm run promo -- <list | create | end> …`.
import { apiPaths, type PromoCodeSummary } from '@zarvel/common';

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

export class PromoCommandError extends Error {}

/** The back end refused: its own words. */
export class PromoRefusal extends Error {}

/** Reads the command line; a mistake is a PromoCommandError that says what was wrong. */
export function parsePromoArguments(args: readonly string[]): { command: PromoCommand; url?: string } {
  const options = new Map<string, string>();
  const words: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (!arg.startsWith('--')) {
      words.push(arg);
      continue;
    }
    const value = args[i + 1];
    if (value === undefined || value.startsWith('--')) throw new PromoCommandError(`${arg} needs a value`);
    options.set(arg.slice(2), value);
    i++;
  }
  const known = ['url', 'off', 'percent', 'max-uses', 'expires'];
  const unknown = [...options.keys()].find((k) => !known.includes(k));
  if (unknown) throw new PromoCommandError(`Unknown option --${unknown}`);
  const url = options.get('url');
  const [action, code, ...rest] = words;
  if (rest.length > 0) throw new PromoCommandError(`Unexpected ${rest.join(' ')}`);
  const number = (name: string) => {
    const raw = options.get(name);
    if (raw === undefined) return undefined;
    const n = Number(raw);
    if (raw.trim() === '' || !Number.isFinite(n)) throw new PromoCommandError(`--${name} must be a number`);
    return n;
  };
  switch (action) {
    case 'list':
      if (code !== undefined) throw new PromoCommandError('list takes no code');
      return { command: { action: 'list' }, url };
    case 'end':
      if (code === undefined) throw new PromoCommandError('end needs the code');
      return { command: { action: 'end', code }, url };
    case 'create': {
      if (code === undefined) throw new PromoCommandError('create needs the code');
      const off = number('off');
      const body: Record<string, unknown> = { code };
      // Dollars to whole cents, so 1.10 is 110 and never 110.00000000000001.
      if (off !== undefined) body.amountOffInCents = Math.round(off * 100);
      if (options.has('percent')) body.percentOff = number('percent');
      if (options.has('max-uses')) body.maxUses = number('max-uses');
      if (options.has('expires')) body.expiresAt = options.get('expires');
      return { command: { action: 'create', body }, url };
    }
    default:
      throw new PromoCommandError(action === undefined ? 'Say what to do' : `Unknown action ${action}`);
  }
}

export function formatPromoCode(c: PromoCodeSummary): string {
  const value = [
    c.percentOff > 0 ? `${c.percentOff}% off` : '',
    c.amountOffInCents > 0 ? `$${(c.amountOffInCents / 100).toFixed(2)} off` : '',
  ]
    .filter((v) => v !== '')
    .join(' then ');
  const limits = [
    `used by ${c.used}${c.maxUses === null ? '' : ` of ${c.maxUses}`}`,
    c.expiresAt ? `expires ${c.expiresAt}` : '',
  ].filter((v) => v !== '');
  return `${c.code}\t${c.active ? 'active' : 'ended'}\t${value}\t${limits.join(', ')}`;
}

/** Runs the command against the back end at `url`; the lines to print. */
export async function runPromoCommand(
  command: PromoCommand,
  url: string,
  operatorKey: string,
): Promise<string[]> {
  const call = async (path: string, method: 'GET' | 'POST', body?: Record<string, unknown>) => {
    const response = await fetch(new URL(path, url), {
      method,
      headers: {
        authorization: `Bearer ${operatorKey}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const answer = (await response.json().catch(() => ({}))) as {
      error?: string;
      code?: PromoCodeSummary;
      codes?: PromoCodeSummary[];
    };
    if (!response.ok) throw new PromoRefusal(answer.error ?? `The back end answered ${response.status}`);
    return answer;
  };
  switch (command.action) {
    case 'list': {
      const { codes = [] } = await call(operatorPromoPath, 'GET');
      return codes.length === 0 ? ['No promo codes yet.'] : codes.map(formatPromoCode);
    }
    case 'create':
      return [`Created ${formatPromoCode((await call(operatorPromoPath, 'POST', command.body)).code!)}`];
    case 'end': {
      const path = `${operatorPromoPath}/${encodeURIComponent(command.code)}/end`;
      return [`Ended ${formatPromoCode((await call(path, 'POST', {})).code!)}`];
    }
  }
}
