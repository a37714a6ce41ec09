import { timeOfDayText } from '../../core/time-text';

/** Status colours of the alert list, ARGB: red for alerts and suspensions, green for good service. */
export function getColorFromStatus(status: string): number {
  const s = status.toLowerCase();
  if (s.includes('alert')) return 0xffd0021b;
  if (s.includes('suspended')) return 0xffd0021b;
  if (s.includes('good')) return 0xff259141;
  return 0xffef6c00;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The social network's "Wed Aug 27 13:08:45 +0000 2008" as that moment in UTC; the offset is
 * not read. An unknown month is January.
 */
export function convertTwitterTimeStringToDate(text: string): Date {
  if (text.length < 30) throw new Error(`"${text}" is too short for a post time`);
  const number = (from: number, to: number) => {
    const value = Number.parseInt(text.slice(from, to), 10);
    if (Number.isNaN(value)) throw new Error(`"${text}" has no number at ${from}`);
    return value;
  };
  const month = months.indexOf(text.slice(4, 7));
  return new Date(
    Date.UTC(
      number(26, 30),
      Math.max(month, 0),
      number(8, 10),
      number(11, 13),
      number(14, 16),
      number(17, 19),
    ),
  );
}

/** One post of the social network. */
export class TwitterItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly screenName: string,
    readonly profileImageUrl: string,
    readonly text: string,
    readonly createdAt: Date,
  ) {}

  /** Fails when a text it reads is missing: the caller keeps the posts it showed. */
  static fromJson(record: unknown): TwitterItem {
    const r = (record ?? {}) as Record<string, unknown>;
    const user = (r.user ?? {}) as Record<string, unknown>;
    const text = (value: unknown, name: string) => {
      if (typeof value !== 'string') throw new Error(`The post has no text "${name}"`);
      return value;
    };
    text(user.id_str, 'user.id_str');
    return new TwitterItem(
      text(r.id_str, 'id_str'),
      text(user.name, 'user.name'),
      text(user.screen_name, 'user.screen_name'),
      text(user.profile_image_url, 'user.profile_image_url'),
      text(r.text, 'text'),
      convertTwitterTimeStringToDate(text(r.created_at, 'created_at')),
    );
  }
}

export type PostPart = { kind: 'text' | 'link' | 'mention'; text: string };

const webAddress =
  /((https?:www\.)|(https?:\/\/)|(www\.))[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9]{1,6}(\/[-a-zA-Z0-9()@:%_+.~#?&/=]*)?/g;
const mention = /(?<=^|(?<=[^a-zA-Z0-9-_.]))@([A-Za-z]+[A-Za-z0-9_]+)/g;

function split(text: string, pattern: RegExp, kind: PostPart['kind']): PostPart[] {
  const parts: PostPart[] = [];
  let at = 0;
  for (const match of text.matchAll(pattern)) {
    if (match.index > at) parts.push({ kind: 'text', text: text.slice(at, match.index) });
    parts.push({ kind, text: match[0] });
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push({ kind: 'text', text: text.slice(at) });
  return parts;
}

/**
 * A post's text in parts to draw as text: web addresses as links, then mentions in the rest.
 * Nothing of it is ever read as markup.
 */
export function postParts(text: string): PostPart[] {
  return split(text, webAddress, 'link').flatMap((part) =>
    part.kind === 'text' ? split(part.text, mention, 'mention') : [part],
  );
}

const units = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
  ['day', Number.POSITIVE_INFINITY],
] as const;

/** "now", "2 minutes ago", "in 3 hours". */
export function relativeTime(then: Date, now: Date): string {
  const diff = (now.getTime() - then.getTime()) / 1000;
  let amount = Math.abs(diff);
  for (const [unit, next] of units) {
    const rounded = Math.round(amount);
    if (rounded < next) {
      if (unit === 'second' && rounded === 0) return 'now';
      const name = `${unit}${rounded === 1 ? '' : 's'}`;
      return diff < 0 ? `in ${rounded} ${name}` : `${rounded} ${name} ago`;
    }
    amount /= next;
  }
  return 'now';
}

/** "last updated: " with the relative time within a day, else the short date. */
const monthDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: '2-digit' });

/** "Dec 07, 5:01 PM": a post's time, its time of day as every time in the app reads. */
export function postTimeText(createdAt: Date): string {
  return `${monthDay.format(createdAt)}, ${timeOfDayText(createdAt)}`;
}

export function lastUpdatedText(updatedAt: Date, now: Date): string {
  const withinDay = updatedAt.getTime() + 86_400_000 > now.getTime();
  return `last updated: ${withinDay ? relativeTime(updatedAt, now) : new Intl.DateTimeFormat('en-US').format(updatedAt)}`;
}
