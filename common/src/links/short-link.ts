import { appLinkScheme, type LinkDomain, linkDomains, linkLimits, linkPaths } from '../wire/links';

export const isLinkDomain = (value: unknown): value is LinkDomain =>
  typeof value === 'string' && (linkDomains as readonly string[]).includes(value);

const codePattern = new RegExp(`^[A-Za-z0-9]{${linkLimits.codeLength}}$`);

/** The domain and code of a short link's path ("/link/rail/AbC…"), or null for any other path. */
export function shortLinkParts(pathname: string): { domain: LinkDomain; code: string } | null {
  const [empty, prefix, domain, code, ...rest] = pathname.split('/');
  if (empty !== '' || `/${prefix}` !== linkPaths.short || rest.length > 0) return null;
  if (!isLinkDomain(domain) || code === undefined || !codePattern.test(code)) return null;
  return { domain, code };
}

/** Makes a link code from random bytes (one byte per character). */
export function linkCode(randomBytes: Uint8Array): string {
  const alphabet = linkLimits.codeAlphabet;
  return [...randomBytes.slice(0, linkLimits.codeLength)]
    .map((byte) => alphabet[byte % alphabet.length])
    .join('');
}

/** The parts of a WHATWG URL read here. */
export interface UrlParts {
  href: string;
  protocol: string;
  host: string;
  username: string;
  password: string;
}

// Every runtime of ours (browsers, Node) has URL; common's own types name no platform's globals.
const Url = (globalThis as unknown as { URL: new (text: string) => UrlParts }).URL;

function parseUrl(link: string): UrlParts | null {
  try {
    return new Url(link);
  } catch {
    return null;
  }
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** A link as the URL parser writes it, which is how a short link stores it; null when it is none. */
export function normalLink(link: string): string | null {
  return parseUrl(link)?.href ?? null;
}

/** "scheme://host[:port]"; URL.origin is "null" for schemes such as capacitor:, so it is built by hand. */
export const originOf = (url: UrlParts) => `${url.protocol}//${url.host}`;

/**
 * Why a link may not be a short link's target, or null when it may: only this deployment's own
 * origins and the app's scheme, so that short links never redirect elsewhere.
 */
export function linkTargetProblem(link: unknown, allowedOrigins: readonly string[]): string | null {
  if (typeof link !== 'string' || link === '') return 'a link must be non-empty text';
  // URL parsing drops tabs and line breaks without a word, so what was checked would not be what is stored.
  if (hasControlCharacter(link)) return 'a link may not hold control characters';
  if (link.length > linkLimits.maxLinkLength)
    return `a link may be at most ${linkLimits.maxLinkLength} characters`;
  const url = parseUrl(link);
  if (url === null) return `"${link.slice(0, 100)}" is not an absolute URL`;
  if (url.username !== '' || url.password !== '') return 'a link may not carry a user name or password';
  if (url.protocol === appLinkScheme) return null;
  if (!allowedOrigins.includes(originOf(url))) {
    return `links may only lead to this app (${[...allowedOrigins, `${appLinkScheme}//`].join(', ')}), not to ${originOf(url)}`;
  }
  return null;
}
