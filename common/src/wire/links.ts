import { type Decoder, mapped, nullish, object, oneOf, text } from './decode';

/** The two link domains, one per product, each under its own path of the back end. */
export const linkDomains = ['rail', 'carpool'] as const;
export type LinkDomain = (typeof linkDomains)[number];

/** The URL scheme the packaged app opens links of. */
export const appLinkScheme = 'zarvel:';

export const linkPaths = {
  /** POST `ShortenLinkRequest` → `ShortenLinkResponse`. */
  shorten: '/api/links/shorten',
  /** GET `?link=<short link>` → `ResolveLinkResponse`. */
  resolve: '/api/links/resolve',
  /** Short links are `<back end>/link/<domain>/<code>`; opened in a browser they redirect. */
  short: '/link',
} as const;

export interface ShortenLinkRequest {
  longLink: string;
  domain: LinkDomain;
  /** Where a browser goes instead of the long link: the web page for devices without the app. */
  fallbackUrl?: string;
}

export interface ShortenLinkResponse {
  shortLink: string;
}

export interface ResolveLinkResponse {
  longLink: string;
}

export const linkLimits = {
  maxLinkLength: 2048,
  codeLength: 12,
  codeAlphabet: 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
} as const;

const invalidLink = 'invalid-argument';

/** The shape of a shorten request; the service judges the links against the app's origins. */
export const decodeShortenLinkRequest: Decoder<ShortenLinkRequest> = object(
  {
    domain: oneOf(linkDomains, { message: '"domain" must be "rail" or "carpool"', code: invalidLink }),
    longLink: text({
      message: 'Refused to shorten the link: a link must be non-empty text',
      code: invalidLink,
    }),
    // The app sends no fallback as null or "".
    fallbackUrl: mapped(
      nullish(text({ message: 'Refused the fallback: a link must be non-empty text', code: invalidLink })),
      (url) => (url === '' ? undefined : url),
    ),
  },
  { message: 'The body must be a JSON object', code: 'bad_request' },
);

export interface ResolveLinkQuery {
  link: string;
}

export const decodeResolveLinkQuery: Decoder<ResolveLinkQuery> = object({
  link: text({ message: 'Give the short link as "?link="', code: invalidLink }),
});
