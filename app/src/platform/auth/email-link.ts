import { emailLink } from '@zarvel/common';

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function codeOf(url: URL | undefined): string | undefined {
  const code = url?.searchParams.get(emailLink.params.oobCode);
  return url?.searchParams.get(emailLink.params.mode) === emailLink.mode && code ? code : undefined;
}

/** The one-time code of an e-mail sign-in link, as sent or as opened, or inside a deep link. */
export function emailLinkOobCode(link: string): string | undefined {
  const url = parse(link);
  const inner = url?.searchParams.get(emailLink.params.deepLink);
  return codeOf(url) ?? (inner ? codeOf(parse(inner)) : undefined);
}

export function isSignInWithEmailLink(link: string): boolean {
  return emailLinkOobCode(link) !== undefined;
}
