import { type IncomingHttpHeaders, type IncomingMessage, request, type ServerResponse } from 'node:http';

// Connection-level headers belong to each hop, not to the request being passed on.
const hopHeaders = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
]);

function forwardedHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !hopHeaders.has(name)));
}

export interface ProxyTarget {
  port: number;
  /** The path below the target's root, with the query. */
  path: string;
  /** The caller as this server saw it; a client's own X-Forwarded-For is dropped, never trusted. */
  clientAddress: string;
  /** How the client reached this server ("https" behind a trusted proxy that says so). */
  protocol?: string;
  /** The request's body, when it was read here already; otherwise it streams on. */
  body?: Buffer;
}

/** Streams the request to 127.0.0.1:`port` and its answer back; a target that is down gets a 503. */
export function forward(incoming: IncomingMessage, outgoing: ServerResponse, target: ProxyTarget): void {
  const headers = forwardedHeaders(incoming.headers);
  headers['x-forwarded-for'] = target.clientAddress;
  if (incoming.headers.host) headers['x-forwarded-host'] = incoming.headers.host;
  // The child answers only requests that name it on loopback, as this proxy's do.
  headers.host = `127.0.0.1:${target.port}`;
  headers['x-forwarded-proto'] = target.protocol ?? 'http';
  if (target.body !== undefined) {
    delete headers['transfer-encoding'];
    headers['content-length'] = String(target.body.length);
  } else if (incoming.headers['transfer-encoding'])
    headers['transfer-encoding'] = incoming.headers['transfer-encoding'];

  const upstream = request(
    // A connection of its own each time: Parse ends some answers before reading the request
    // body, and a kept-alive socket it dropped would fail the next request sent on it.
    {
      host: '127.0.0.1',
      port: target.port,
      method: incoming.method,
      path: target.path,
      headers,
      agent: false,
    },
    (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, forwardedHeaders(answer.headers));
      answer.pipe(outgoing);
    },
  );
  // The child went away under this request; the supervisor is starting it again.
  upstream.on('error', () => unavailable(outgoing, 1));
  incoming.on('aborted', () => upstream.destroy());
  if (target.body !== undefined) upstream.end(target.body);
  else incoming.pipe(upstream);
}

/**
 * A request refused before Parse sees it, in Parse's error shape (107: invalid JSON). The rest
 * of a body left unread is not waited for.
 */
export function refuse(
  outgoing: ServerResponse,
  status: number,
  message: string,
  retryAfterSeconds?: number,
): void {
  outgoing.writeHead(status, {
    'content-type': 'application/json',
    connection: 'close',
    ...(retryAfterSeconds === undefined ? {} : { 'retry-after': String(retryAfterSeconds) }),
  });
  // 155: Parse's "request limit exceeded".
  outgoing.end(JSON.stringify({ code: status === 429 ? 155 : 107, error: message }));
}

/**
 * Parse's own error shape, so that its clients report it like any other Parse failure; with
 * `retryAfterSeconds` when it is known to be back by then.
 */
export function unavailable(outgoing: ServerResponse, retryAfterSeconds?: number): void {
  if (outgoing.headersSent) {
    outgoing.destroy();
    return;
  }
  outgoing.writeHead(503, {
    'content-type': 'application/json',
    ...(retryAfterSeconds === undefined ? {} : { 'retry-after': String(retryAfterSeconds) }),
  });
  outgoing.end(JSON.stringify({ code: 1, error: 'Parse Server is not available' }));
}
