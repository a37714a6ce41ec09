import { gunzipSync } from 'fflate';
import { logEvent } from '../core/analytics-event';
import { progress } from '../core/progress-port';
import { tr } from '../core/translations';
import type { FileRef } from '../platform/files/files-port';
import { HttpError } from '../platform/http/fetch-with-timeout';
import { platform } from '../platform/platform-services';

export type ResponseKind = 'json' | 'bytes';
type Values = Record<string, unknown>;

/** A delivered response: its status (200-299) and its body, decoded as `decodeBody` says. */
export interface HttpResponse {
  status: number;
  data: unknown;
}

/**
 * Every request has a deadline, and a download one between chunks: a stalled server must end
 * in an error, never hold the modal progress dialog open.
 */
export const httpTimeouts = { requestMs: 30_000, downloadIdleMs: 30_000 };

function withQuery(url: string, parameters: Values | undefined): string {
  if (!parameters || Object.keys(parameters).length === 0) return url;
  const address = new URL(url);
  for (const [key, value] of Object.entries(parameters)) {
    // A list is the parameter once per element, in order; an empty list adds nothing.
    for (const one of Array.isArray(value) ? value : [value]) address.searchParams.append(key, String(one));
  }
  return address.toString();
}

/**
 * What of an address may be printed or logged: origin and path. Query strings carry credentials
 * (the New Jersey train-data password, API keys), and so may the user part of an address.
 */
export function printableAddress(url: string): string {
  try {
    const address = new URL(url);
    return `${address.origin}${address.pathname}`;
  } catch {
    return url.replace(/[?#].*$/s, '');
  }
}

/**
 * Header values as text (a number as its decimal text). `Accept-Encoding` is never sent:
 * browsers refuse it, and compression is the platform's business on every platform.
 */
const headerTexts = (headers: Values) =>
  Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => name.toLowerCase() !== 'accept-encoding')
      .map(([name, value]) => [name, String(value)]),
  );

const jsonMediaType = /^(?:application|text)\/(?:[\w.-]+\+)?json\s*(?:;|$)/i;

/**
 * The body of a response. Bytes: a Uint8Array over the body (a feed of a few hundred kilobytes
 * read every minute: no copy into a list of numbers). JSON: an empty body is null; a body declared
 * as JSON is decoded (and fails when it is not JSON); a body declared as anything else (the New
 * Jersey station board answers XML) is handed over as text, and so is an undeclared body that
 * does not parse as JSON.
 */
async function decodeBody(response: Response, kind: ResponseKind): Promise<unknown> {
  if (kind === 'bytes') return new Uint8Array(await response.arrayBuffer());
  const text = await response.text();
  if (text === '') return null;
  const type = response.headers.get('content-type')?.trim() ?? '';
  if (type === '') {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return jsonMediaType.test(type) ? JSON.parse(text) : text;
}

/** fetch and `read` of its body, aborted when `timeoutMs` passes with no progress; `progress()` restarts the clock. */
async function timed<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response, progress: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(
      () => controller.abort(new Error(`No answer from ${printableAddress(url)} within ${timeoutMs} ms`)),
      timeoutMs,
    );
  };
  arm();
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return await read(response, arm);
  } catch (error) {
    throw controller.signal.aborted ? controller.signal.reason : error;
  } finally {
    clearTimeout(timer);
  }
}

/** Tells the caller a status outside 200-299, as the app's HTTP client does. */
function failOutsideSuccess(response: Response): void {
  if (response.status < 200 || response.status > 299)
    throw new HttpError(response.status, `HTTP status ${response.status}`);
}

/** An error's text, with the request's address cut to what may be printed (some errors quote it). */
function errorText(error: unknown, url?: string): string {
  const text = error instanceof Error ? error.message : String(error);
  return url ? text.replaceAll(url, printableAddress(url)) : text;
}

/** The error itself, or one with its text cut to the printable address where the text quotes it. */
function withPrintableAddress(error: unknown, url: string): unknown {
  const text = errorText(error, url);
  return text === errorText(error) ? error : new Error(text, { cause: error });
}

function progressText(received: number, total: number): string {
  const fraction = total > 0 ? received / total : Number.NaN;
  return fraction > 0
    ? `${tr('Updating Schedule')} ${Math.round(fraction * 100)}%`
    : `${tr('Updating Schedule')} ...`;
}

/** The app's HTTP requests and file downloads; failures become null (or "failed") and a log line. */
export class HttpRequestHelper {
  /** GET with headers and query parameters; the body when the status is exactly 200, else null. */
  static async getApiResponse(
    kind: ResponseKind,
    url: string,
    options: { headers?: Values; parameters?: Values } = {},
  ): Promise<unknown> {
    try {
      const { status, data } = await HttpRequestHelper.getResponse(kind, url, options);
      if (status === 200) return data;
      console.log(`download_error: ${printableAddress(url)} : ${status}`);
      return null;
    } catch (error) {
      console.log(`download_error: ${printableAddress(url)}: ${errorText(error, url)}`);
      return null;
    }
  }

  /**
   * GET with headers and query parameters for callers that need the status: a status from 200
   * to 299 is delivered with its body; any other status throws an `HttpError`, and a transport
   * failure or time-out throws as it is. Error texts never carry the query string.
   */
  static async getResponse(
    kind: ResponseKind,
    url: string,
    options: { headers?: Values; parameters?: Values } = {},
  ): Promise<HttpResponse> {
    const address = withQuery(url, options.parameters);
    try {
      return await timed(
        address,
        { headers: options.headers ? headerTexts(options.headers) : undefined },
        httpTimeouts.requestMs,
        async (response) => {
          failOutsideSuccess(response);
          return { status: response.status, data: await decodeBody(response, kind) };
        },
      );
    } catch (error) {
      throw withPrintableAddress(error, address);
    }
  }

  /**
   * Plain GET of a complete address: the JSON body for status 200, otherwise "failed". A transport
   * failure, a time-out included, reaches the caller.
   */
  static async getRequest(url: string): Promise<unknown> {
    const body = await timed(url, {}, httpTimeouts.requestMs, async (response) => {
      if (response.status !== 200) {
        console.log(`getRequest ${printableAddress(url)}: status ${response.status}`);
        return undefined;
      }
      return response.text();
    }).catch((error: unknown) => {
      throw withPrintableAddress(error, url);
    });
    if (body === undefined) return 'failed';
    try {
      return JSON.parse(body);
    } catch (error) {
      await logEvent('Errors', { getHttpRequestError: errorText(error) });
      return 'failed';
    }
  }

  /** POST whose parameters travel as the query string, with no body; true for an empty 200 answer. */
  static async postRequest(headers: Values, parameters: Values, url: string): Promise<unknown> {
    const address = withQuery(url, parameters);
    try {
      return await timed(
        address,
        { method: 'POST', headers: headerTexts(headers) },
        httpTimeouts.requestMs,
        async (response) => {
          failOutsideSuccess(response);
          if (response.status !== 200) return null;
          const text = await response.text();
          return text === '' ? true : JSON.parse(text);
        },
      );
    } catch (error) {
      await logEvent('Errors', { postHttpRequestError: errorText(error, address) });
      return null;
    }
  }

  /**
   * Downloads to `file` while the progress port shows how far it got; the file is written only
   * once the whole body has arrived. Always ends the progress it showed.
   */
  static async downloadFile(url: string, file: FileRef): Promise<FileRef | null> {
    const shown = progress();
    shown.show(tr('Updating Schedule'));
    try {
      const bytes = await timed(url, {}, httpTimeouts.downloadIdleMs, async (response, progress) => {
        failOutsideSuccess(response);
        const length = Number(response.headers.get('content-length') ?? Number.NaN);
        const total = Number.isFinite(length) && length > 0 ? length : -1;
        const chunks: Uint8Array[] = [];
        let received = 0;
        shown.update(progressText(received, total));
        const reader = response.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            progress();
            chunks.push(value);
            received += value.length;
            shown.update(progressText(received, total));
          }
        }
        const whole = new Uint8Array(received);
        let at = 0;
        for (const chunk of chunks) {
          whole.set(chunk, at);
          at += chunk.length;
        }
        return whole;
      });
      await platform().files.write(file, bytes);
      return file;
    } catch (error) {
      await logEvent('Errors', { downloadFileError: errorText(error, url) });
      return null;
    } finally {
      shown.dismiss();
    }
  }

  /** Writes the gunzipped content of `source` to `target`, replacing it; the source stays. */
  static async unzipFile(source: FileRef, target: FileRef): Promise<FileRef | null> {
    try {
      const packed = await platform().files.read(source);
      if (packed === null) throw new Error(`No file ${source.folder}/${source.path}`);
      await platform().files.write(target, gunzipSync(packed));
      return target;
    } catch (error) {
      await logEvent('Errors', { errorName: 'unzipFileError', errorDetail: errorText(error) });
      return null;
    }
  }
}
