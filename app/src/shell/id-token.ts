/** The payload of a JWT, or none when it is not three parts or its payload is not a JSON object. */
export function parseJwt(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const payload = parts[1]!.replace(/-/g, '+').replace(/_/g, '/');
  const padded = payload.padEnd(payload.length + ((4 - (payload.length % 4)) % 4), '=');
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function emailClaim(token: string): string {
  const payload = parseJwt(token);
  if (payload === null) throw new Error('The ID token has no readable payload');
  const email = payload.email;
  if (typeof email !== 'string') throw new Error('The ID token carries no e-mail address');
  return email;
}

export const getGoogleEmailFromIDToken = emailClaim;
export const getAppleEmailFromIDToken = emailClaim;
