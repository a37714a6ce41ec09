/**
 * Runs one Parse Server in a process of its own. Parse Server keeps its schema cache, its SDK and
 * its application id in process-wide state, so two servers in one process (tests start several)
 * would read each other's schema; a child process per server keeps them apart.
 */
import { createServer, type Server } from 'node:http';
import { apiPaths } from '@zarvel/common';
import { seedFeeds } from './feed-seeds';
import { seedJam } from './jam-seeds';
import type { FromParseChild, ParseChildConfig, ToParseChild } from './parse-child-protocol';
import { openParseDatabase, type ParseDatabase } from './parse-database';
import { type ParseHost, startParseHost } from './parse-host';
import { ParseService } from './parse-service';

const mount = apiPaths.parse;

function send(message: FromParseChild): void {
  process.send?.(message);
}

let database: ParseDatabase | undefined;
let host: ParseHost | undefined;
let http: Server | undefined;
let closing: Promise<void> | undefined;

async function start(config: ParseChildConfig): Promise<number> {
  database = await openParseDatabase(config.dataDir, config.databaseUrl);
  host = await startParseHost({
    applicationId: config.applicationId,
    clientKey: config.clientKey,
    masterKey: config.masterKey,
    serverURL: config.serverURL,
    databaseURI: database.uri,
    log: (level, text) => send({ type: 'log', level, text }),
  });
  const service = new ParseService(host.request);
  await service.applySchema();
  await service.hideMakers();
  await seedFeeds(service, config.dataDir, (level, text) => send({ type: 'log', level, text }));
  await seedJam(service, (level, text) => send({ type: 'log', level, text }));
  const handle = host.handle;
  const server = createServer((request, response) => {
    // Only this server's proxy and its own server code call here; a page that rebinds its name
    // to this port still sends its own name.
    if (!/^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i.test(request.headers.host ?? '')) {
      response.writeHead(421).end();
      return;
    }
    // Parse writes the addresses it answers (its files') from the request's host: the one the
    // rider's app called, as the proxy passes it on, so that they reach this back end.
    const publicHost = request.headers['x-forwarded-host'];
    if (typeof publicHost === 'string' && publicHost !== '') request.headers.host = publicHost;
    const url = request.url ?? '/';
    if (url !== mount && !url.startsWith(`${mount}/`) && !url.startsWith(`${mount}?`)) {
      response.writeHead(404).end();
      return;
    }
    // Express takes the part of the URL it was not given as its mount path.
    (request as typeof request & { originalUrl?: string }).originalUrl = url;
    const below = url.slice(mount.length);
    request.url = below.startsWith('/') ? below : `/${below}`;
    handle(request, response);
  });
  http = server;
  await new Promise<void>((listening, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => listening());
  });
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('Parse Server has no address');
  return address.port;
}

function close(): Promise<void> {
  closing ??= (async () => {
    const server = http;
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((closed) => server.close(() => closed()));
    }
    await host?.close();
    await database?.close();
  })();
  return closing;
}

process.on('message', (message: ToParseChild) => {
  if (message.type === 'start') {
    start(message.config).then(
      (port) => send({ type: 'ready', port }),
      async (error: unknown) => {
        send({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
        await close().catch(() => {});
        process.exit(1);
      },
    );
  } else if (message.type === 'serverURL') {
    host?.setServerURL(message.url);
  } else if (message.type === 'close') {
    close().then(
      () => {
        send({ type: 'closed' });
        process.disconnect();
      },
      (error: unknown) => {
        send({
          type: 'log',
          level: 'error',
          text: `Parse Server did not shut down cleanly: ${String(error)}`,
        });
        process.exit(1);
      },
    );
  }
});

// Without its server, the child has nothing to serve; it closes its database and goes.
process.on('disconnect', () => {
  close().finally(() => process.exit(0));
});
