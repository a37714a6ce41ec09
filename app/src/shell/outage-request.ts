import { fetchWithTimeout, HttpError } from '../platform/http/fetch-with-timeout';
import { AlertItem } from './alert-item';

const requestTimeoutMs = 30_000;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The alert items of an outage answer; an answer without an "outages" list has none. A record
 * that cannot be read (a colour that is no hexadecimal, a time that is no date-time, no object
 * at all) is left out with a line in the log, so that one bad line does not hide the others.
 */
export function alertItemsOf(body: unknown): AlertItem[] {
  if (typeof body !== 'object' || body === null) return [];
  const outages = (body as Record<string, unknown>).outages;
  if (outages === undefined || outages === null) return [];
  if (!Array.isArray(outages)) throw new Error('The outage answer\'s "outages" is not a list');
  return outages.flatMap((element: unknown, index) => {
    try {
      return [alertItemOf(element)];
    } catch (error) {
      console.warn(`outage ${index} left out:`, error instanceof Error ? error.message : error);
      return [];
    }
  });
}

function alertItemOf(element: unknown): AlertItem {
  if (typeof element !== 'object' || element === null || Array.isArray(element))
    throw new Error('the record is not an object');
  const o = element as Record<string, unknown>;
  const updated = typeof o.statusUpdatedDate === 'string' ? o.statusUpdatedDate : undefined;
  return new AlertItem(
    `FF${typeof o.color === 'string' ? o.color : 'FFFF'}`,
    updated,
    text(o.statusDetail),
    text(o.line),
    text(o.status),
  );
}

/**
 * The agency's outages. Unlike an empty answer, a failed request throws, so that the caller
 * keeps what it showed rather than announcing that all is well.
 */
export async function fetchOutages(
  request: { url: string; bearerToken: string; agencyName: string },
  fetchImpl: typeof fetch = fetch,
): Promise<AlertItem[]> {
  const url = new URL(request.url);
  url.searchParams.set('agencyName', request.agencyName);
  const response = await fetchWithTimeout(
    url.toString(),
    { headers: { authorization: `bearer ${request.bearerToken}` }, timeoutMs: requestTimeoutMs },
    fetchImpl,
  );
  if (!response.ok)
    throw new HttpError(response.status, `The outage request failed with status ${response.status}`);
  const body = await response.text();
  return alertItemsOf(body.trim() === '' ? undefined : JSON.parse(body));
}

/** The advisories badge number: alerts and suspensions, and whatever is not good service. */
export function getAlertStatesNum(list: readonly AlertItem[]): number {
  return list.filter((item) => {
    const status = item.status.toLowerCase();
    if (status.includes('alert') || status.includes('suspended')) return true;
    return !status.includes('good');
  }).length;
}

/** The advisories badge: none for an empty list, "..." from 100 on. */
export function advisoriesBadgeText(list: readonly AlertItem[]): string | undefined {
  if (list.length === 0) return undefined;
  const count = getAlertStatesNum(list);
  return count < 100 ? String(count) : '...';
}
