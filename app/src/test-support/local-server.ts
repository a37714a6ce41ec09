import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

export interface LocalServer {
  /** "http://127.0.0.1:<port>", once the suite has started. */
  readonly base: string;
  /** Every request the server saw, oldest first; tests clear it as they need. */
  readonly requests: { url: string; headers: IncomingHttpHeaders }[];
}

/** An HTTP server on a free loopback port for the suite that calls this, answering with `handle`. */
export function localServerForSuite(
  handle: (request: IncomingMessage, response: ServerResponse) => void,
): LocalServer {
  const requests: LocalServer['requests'] = [];
  let base = '';
  const server = createServer((request, response) => {
    requests.push({ url: request.url!, headers: request.headers });
    handle(request, response);
  });
  beforeAll(async () => {
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });
  return {
    get base() {
      return base;
    },
    requests,
  };
}
