// What the operator's commands (`npm run promo`, `npm run prize`) share: the command line and the call.

/** A mistake on the command line: the message says what was wrong. */
export class CommandLineError extends Error {}

/** The back end refused: its own words. */
export class OperatorRefusal extends Error {}

/** Splits `args` into words and `--name value` options, refusing an option not in `known`. */
export function readCommandLine(
  args: readonly string[],
  known: readonly string[],
): { words: string[]; options: Map<string, string> } {
  const options = new Map<string, string>();
  const words: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (!arg.startsWith('--')) {
      words.push(arg);
      continue;
    }
    const value = args[i + 1];
    if (value === undefined || value.startsWith('--')) throw new CommandLineError(`${arg} needs a value`);
    options.set(arg.slice(2), value);
    i++;
  }
  const unknown = [...options.keys()].find((k) => !known.includes(k));
  if (unknown) throw new CommandLineError(`Unknown option --${unknown}`);
  return { words, options };
}

/** The number given as `--name`, if any. */
export function numberOption(options: Map<string, string>, name: string): number | undefined {
  const raw = options.get(name);
  if (raw === undefined) return undefined;
  const n = Number(raw);
  if (raw.trim() === '' || !Number.isFinite(n)) throw new CommandLineError(`--${name} must be a number`);
  return n;
}

/** Calls an operator endpoint of the back end at `url` with the operator key; its answer, or an OperatorRefusal. */
export async function callOperator<Answer>(
  url: string,
  operatorKey: string,
  path: string,
  method: 'GET' | 'POST',
  body?: Record<string, unknown>,
): Promise<Answer> {
  const response = await fetch(new URL(path, url), {
    method,
    headers: {
      authorization: `Bearer ${operatorKey}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const answer = (await response.json().catch(() => ({}))) as Answer & { error?: string };
  if (!response.ok) throw new OperatorRefusal(answer.error ?? `The back end answered ${response.status}`);
  return answer;
}
