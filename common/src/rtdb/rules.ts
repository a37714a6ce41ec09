import { parsePath } from './path';

export interface RtdbRuleContext {
  /** The signed-in caller, null when signed out. */
  auth: { uid: string } | null;
  /** The keys that the rule's `$name` segments matched. */
  params: Record<string, string>;
}

export interface RtdbRule {
  /** Slash path where `$name` matches any one key, e.g. "rooms/$roomId". */
  pattern: string;
  read?(context: RtdbRuleContext): boolean;
  write?(context: RtdbRuleContext): boolean;
}

/**
 * Who may read and write what, as code. A rule grants access to its node and everything under it;
 * a path is open when any rule at it or above it grants, and closed when none does. Server code
 * goes around the rules; they only govern clients.
 */
export class RtdbRules {
  private readonly rules: { keys: string[]; rule: RtdbRule }[] = [];

  constructor(rules: readonly RtdbRule[] = []) {
    for (const rule of rules) this.add(rule);
  }

  add(rule: RtdbRule): void {
    const keys = rule.pattern.split('/').filter((key) => key !== '');
    parsePath(keys.map((key) => key.replace(/^\$/, '')).join('/'));
    this.rules.push({ keys, rule });
  }

  canRead(auth: RtdbRuleContext['auth'], path: readonly string[]): boolean {
    return this.grants('read', auth, path);
  }

  canWrite(auth: RtdbRuleContext['auth'], path: readonly string[]): boolean {
    return this.grants('write', auth, path);
  }

  private grants(access: 'read' | 'write', auth: RtdbRuleContext['auth'], path: readonly string[]): boolean {
    return this.rules.some(({ keys, rule }) => {
      const check = rule[access];
      if (!check || keys.length > path.length) return false;
      const params: Record<string, string> = {};
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i]!;
        if (key.startsWith('$')) params[key.slice(1)] = path[i]!;
        else if (key !== path[i]) return false;
      }
      return check.call(rule, { auth, params });
    });
  }
}

const isDay = (text: string | undefined) => text !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(text);

/** The app's paths. Everything else is closed to clients. */
export const appRtdbRules: readonly RtdbRule[] = [
  {
    // Carpool requests by train, per service day and agency; the matching jobs write them.
    pattern: 'requestsWithTrainIds/$day/$agency',
    read: ({ auth, params }) => auth !== null && isDay(params.day),
  },
  {
    // How many carpoolers start in each coarse cell, per service day: no ids, names or addresses.
    pattern: 'nearbyCarpoolers/$day',
    read: ({ auth, params }) => auth !== null && isDay(params.day),
  },
];

/** Where contract tests may write as a client: `testScratch/<uid>`, open to that uid only. */
export const rtdbScratchRule: RtdbRule = {
  pattern: 'testScratch/$uid',
  read: ({ auth, params }) => auth?.uid === params.uid,
  write: ({ auth, params }) => auth?.uid === params.uid,
};
