import { authLimits } from '@zarvel/common';

/**
 * The origin of an address as "<scheme>://<host>": URL.origin is "null" for app schemes such
 * as capacitor://, which must still compare.
 */
export function originOf(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.host === '' || url.username !== '' || url.password !== '') return undefined;
  return `${url.protocol}//${url.host}`.toLowerCase();
}

/**
 * Whether the back end may send a browser to `address`: only to one of the app's own origins,
 * so that a crafted sign-in link cannot hand a code, or a user, to another site.
 */
export function isAllowedRedirect(address: string, allowedOrigins: readonly string[]): boolean {
  if (address.length > authLimits.maxUrlLength) return false;
  const origin = originOf(address);
  if (origin === undefined || !/^(https?|capacitor|ionic):$/.test(new URL(address).protocol)) return false;
  return allowedOrigins.some((allowed) => originOf(allowed) === origin);
}

/** `address` with the given query parameters set, its fragment kept. */
export function withParams(address: string, params: Record<string, string>): string {
  const url = new URL(address);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url.toString();
}
