import { HttpError } from '../../http/errors';

export interface UpstreamFailure {
  agency: string;
  /** The feed's address without its query, which may hold a key. */
  address: string;
  problem: string;
}

const withoutQuery = (address: string) => {
  const url = new URL(address);
  return `${url.origin}${url.pathname}`;
};

/**
 * The bytes of an agency's live feed, as they come. Anything but a prompt 200 fails with a 502
 * whose message names neither the address nor its answer; `onFailure` hears why.
 */
export async function fetchUpstreamFeed(
  agency: string,
  address: string,
  timeoutMs: number,
  onFailure: (failure: UpstreamFailure) => void,
): Promise<Buffer> {
  const fail = (problem: string, message: string) => {
    onFailure({ agency, address: withoutQuery(address), problem });
    return new HttpError(502, message, 'upstream_failed');
  };
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const response = await fetch(address, {
      signal,
      headers: { accept: 'application/x-protobuf, application/octet-stream' },
    });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw fail(`answered ${response.status}`, `The ${agency} realtime feed answered ${response.status}`);
    }
    return Buffer.from(await response.arrayBuffer());
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (signal.aborted) {
      throw fail(`no answer within ${timeoutMs} ms`, `The ${agency} realtime feed did not answer in time`);
    }
    throw fail((error as Error).message, `The ${agency} realtime feed could not be reached`);
  }
}
