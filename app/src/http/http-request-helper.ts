import { gunzipSync } from 'fflate';
import { FirestoreDatabase as AppDatabase } from '../account/firestore-database';
import { FirestoreDatabase as CarpoolDatabase } from '../carpool/data/firestore-database';
import type { FileRef } from '../platform/files/files-port';
import { platform } from '../platform/platform-services';
import { registry } from '../shell/controller-registry';
import { ProgressDialogController } from '../shell/progress-dialog-controller';
import { tr } from '../shell/translations';
import { UtilityHelper } from '../shell/utility-helper';

export type ResponseKind = 'json' | 'bytes';
type Values = Record<string, unknown>;

/**
 * Every request has a deadline, and a download one between chunks: a stalled server must end
 * in an error, never hold the modal progress dialog open.
 */
export const httpTimeouts = { requestMs: 30_000, downloadIdleMs: 30_000 };

function withQuery(url: string, parameters: Values | undefined): string {
  if (!parameters || Object.keys(parameters).length === 0) return url;
  const address = new URL(url);
  for (const [key, value] of Object.entries(parameters)) address.searchParams.append(key, String(value));
  return address.toString();
}

const headerTexts = (headers: Values) =>
  Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, String(v)]));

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
      () => controller.abort(new Error(`No answer from ${url} within ${timeoutMs} ms`)),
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
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP status ${response.status}`);
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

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
    const address = withQuery(url, options.parameters);
    try {
      return await timed(
        address,
        { headers: options.headers ? headerTexts(options.headers) : undefined },
        httpTimeouts.requestMs,
        async (response) => {
          failOutsideSuccess(response);
          if (response.status !== 200) {
            console.log(`download_error: ${address} : ${response.status}`);
            return null;
          }
          return kind === 'json' ? await response.json() : [...new Uint8Array(await response.arrayBuffer())];
        },
      );
    } catch (error) {
      console.log(`download_error: ${address}: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Plain GET of a complete address: the JSON body for status 200, otherwise "failed". A transport
   * failure, a time-out included, reaches the caller.
   */
  static async getRequest(url: string): Promise<unknown> {
    const body = await timed(url, {}, httpTimeouts.requestMs, async (response) => {
      if (response.status !== 200) {
        console.log(`getRequest ${url}: status ${response.status}`);
        return undefined;
      }
      return response.text();
    });
    if (body === undefined) return 'failed';
    try {
      return JSON.parse(body);
    } catch (error) {
      await CarpoolDatabase.logEvent('Errors', { getHttpRequestError: errorText(error) });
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
      await AppDatabase.logEvent('Errors', { postHttpRequestError: errorText(error) });
      return null;
    }
  }

  /**
   * Downloads to `file` while the progress dialog shows how far it got; the file is written only
   * once the whole body has arrived. Always closes the dialog.
   */
  static async downloadFile(url: string, file: FileRef): Promise<FileRef | null> {
    UtilityHelper.showProgressDialog(tr('Updating Schedule'));
    const dialog = registry.findOrNull(ProgressDialogController);
    try {
      const bytes = await timed(url, {}, httpTimeouts.downloadIdleMs, async (response, progress) => {
        failOutsideSuccess(response);
        const length = Number(response.headers.get('content-length') ?? Number.NaN);
        const total = Number.isFinite(length) && length > 0 ? length : -1;
        const chunks: Uint8Array[] = [];
        let received = 0;
        dialog?.setString(progressText(received, total));
        const reader = response.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            progress();
            chunks.push(value);
            received += value.length;
            dialog?.setString(progressText(received, total));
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
      await AppDatabase.logEvent('Errors', { downloadFileError: errorText(error) });
      return null;
    } finally {
      UtilityHelper.dismissProgressDialog();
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
      await AppDatabase.logEvent('Errors', { errorName: 'unzipFileError', errorDetail: errorText(error) });
      return null;
    }
  }
}
