import { STATUS_CODES } from 'node:http';
import { homedir, tmpdir } from 'node:os';
import { WireDecodeError } from '@zarvel/common';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { repoRoot, type Settings } from '../settings';

/** The one shape every failed API call answers with. */
export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string;
  code?: string;
}

/** An expected failure whose message is meant for the caller. */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }

  body(): ErrorBody {
    return errorBody(this.statusCode, this.message, this.code);
  }
}

export const badRequest = (message: string) => new HttpError(400, message, 'bad_request');

/** A caller past its share: 429, with the seconds until it may try again. */
export class TooManyRequestsError extends HttpError {
  override name = 'TooManyRequestsError';

  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message, 'resource-exhausted');
  }
}

export function errorBody(statusCode: number, message: string, code?: string): ErrorBody {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message, ...(code ? { code } : {}) };
}

/** The folders of this machine an answer must not name, longest first. */
export function privateFolders(settings: Pick<Settings, 'dataDir' | 'appDistDir'>): string[] {
  const folders = [settings.dataDir, settings.appDistDir, repoRoot, tmpdir(), homedir(), process.cwd()];
  return [...new Set(folders.map((f) => f.replace(/\/+$/, '')).filter((f) => f.length > 1))].sort(
    (a, b) => b.length - a.length,
  );
}

/**
 * `text` with the machine's folders taken out: a file inside one keeps its name relative to it
 * ("agencies.json"), so the message still says which file is meant.
 */
export function withoutPaths(text: string, folders: readonly string[]): string {
  let result = text;
  for (const folder of folders) result = result.split(`${folder}/`).join('').split(folder).join('…');
  return result;
}

function publicMessage(request: FastifyRequest, message: string): string {
  // Read without the app's type of the server: this module is also compiled beside code that
  // never builds one (the app's benches).
  const server = request.server as unknown as { settings?: Settings };
  const settings = request.server.hasDecorator('settings') ? server.settings : undefined;
  return settings ? withoutPaths(message, privateFolders(settings)) : message;
}

/**
 * Client mistakes go back as they are, but for this machine's paths; anything unexpected is logged and answered without
 * details, since its message may carry internals (SQL, file paths).
 */
export function handleError(
  error: FastifyError | HttpError | WireDecodeError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  // A deliberate answer; the service that gives it logs what an operator needs, once.
  if (error instanceof TooManyRequestsError) reply.header('retry-after', String(error.retryAfterSeconds));
  if (error instanceof HttpError) {
    return reply
      .code(error.statusCode)
      .send(errorBody(error.statusCode, publicMessage(request, error.message), error.code));
  }
  if (error instanceof WireDecodeError) {
    return reply
      .code(400)
      .send(errorBody(400, publicMessage(request, error.message), error.code ?? 'bad_request'));
  }
  const status = (error as FastifyError).statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return reply.code(status).send(errorBody(status, publicMessage(request, error.message), error.code));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(errorBody(500, 'The server failed to answer this request; see its log'));
}
