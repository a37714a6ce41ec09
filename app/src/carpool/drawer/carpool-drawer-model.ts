/** What a support mail tells support about the device and the app. */
export interface ContactFacts {
  appName: string;
  version: string;
  buildNumber: string;
  locale: string;
  model: string;
  osName: string;
  osVersion: string;
}

export function getContactBody(f: ContactFacts): string {
  return (
    '\n Device information:' +
    `\n Language: ${f.locale}` +
    `\n Model: ${f.model}` +
    `\n OS: ${f.osName} (${f.osVersion})` +
    `\n App Version: ${f.appName} ${f.version} ${f.buildNumber}` +
    '\n \n'
  );
}

/** Each key and value percent-encoded (a blank as %20), subject first. */
export function encodeQueryParameters(params: readonly (readonly [string, string])[]): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

export function supportMailAddress(mailbox: string, f: ContactFacts): string {
  return `mailto:${mailbox}?${encodeQueryParameters([
    ['subject', `Support - ${f.appName}`],
    ['body', getContactBody(f)],
  ])}`;
}

/** The header's name: the signed-in rider's names, or the invitation to sign in. */
export function drawerName(
  user: { id: string; firstName: string; lastName: string } | null,
  signIn: string,
): string {
  return user === null || user.id === '' ? signIn : `${user.firstName} ${user.lastName}`;
}
