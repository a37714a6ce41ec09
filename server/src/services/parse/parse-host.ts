import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { parseClasses } from '@zarvel/common';
import { type ParseLogSink, parseLoggerAdapter } from './parse-logger';
import { type CloudSdk, registerOwnershipTriggers } from './parse-ownership';

/** A call into Parse Server's REST API without HTTP, answered by the same routes and rules. */
export type ParseRestRequest = (
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  data?: object,
  options?: { useMasterKey?: boolean; sessionToken?: string },
) => Promise<unknown>;

export interface ParseHostOptions {
  applicationId: string;
  clientKey: string;
  masterKey: string;
  serverURL: string;
  databaseURI: string;
  log: ParseLogSink;
}

export interface ParseHost {
  /** The Express app serving the REST API; it expects URLs below its mount path. */
  handle(request: IncomingMessage, response: ServerResponse): void;
  request: ParseRestRequest;
  setServerURL(url: string): void;
  close(): Promise<void>;
}

interface ParseServerInstance {
  config: { serverURL: string };
  app: (request: IncomingMessage, response: ServerResponse) => void;
  server?: { close(done: (error?: Error) => void): void };
  start(): Promise<unknown>;
  handleShutdown(): Promise<void>;
}

interface ParseServerClass {
  new (options: object): ParseServerInstance;
  promiseRouter(options: { appId: string; options: object }): unknown;
}

// Parse Server is CommonJS whose class is its `default` export, which an ESM import would wrap.
const require = createRequire(import.meta.url);

function loadParseServer() {
  const ParseServer = (require('parse-server/lib/ParseServer.js') as { default: ParseServerClass }).default;
  const { ParseServerRESTController } = require('parse-server/lib/ParseServerRESTController.js') as {
    ParseServerRESTController(appId: string, router: unknown): { request: ParseRestRequest };
  };
  return { ParseServer, ParseServerRESTController };
}

/**
 * Options that take up the behaviour Parse Server announces for its next major version now, so
 * that it starts without deprecation warnings and stays the same across that upgrade.
 */
const settledDefaults = {
  enableProductPurchaseLegacyApi: false,
  fileUpload: {
    allowedFileUrlDomains: [],
    enableForPublic: false,
    enableForAnonymousUser: false,
    enableForAuthenticatedUser: false,
  },
  pages: { encodePageParamHeaders: true },
  readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
  requestComplexity: {
    includeDepth: 10,
    includeCount: 100,
    subqueryDepth: 10,
    queryDepth: 10,
    graphQLDepth: 20,
    graphQLFields: 200,
    batchRequestLimit: 100,
  },
  protectedFieldsOwnerExempt: false,
  protectedFieldsTriggerExempt: true,
  protectedFieldsSaveResponseExempt: false,
  installation: { duplicateDeviceTokenActionEnforceAuth: true },
};

export async function startParseHost(options: ParseHostOptions): Promise<ParseHost> {
  const { ParseServer, ParseServerRESTController } = loadParseServer();
  const config = {
    appId: options.applicationId,
    clientKey: options.clientKey,
    // The JavaScript SDK sends its key as the JavaScript key; the app's client key is that key.
    javascriptKey: options.clientKey,
    masterKey: options.masterKey,
    serverURL: options.serverURL,
    databaseURI: options.databaseURI,
    // Classes come from the server's table at start, never from a client's first save.
    allowClientClassCreation: false,
    // Cloud Code is only the server's own triggers: who may change which object.
    cloud: (Parse: CloudSdk) => registerOwnershipTriggers(Parse, parseClasses),
    // No push, live queries or dashboard: `push` stays unset, so Parse has no push support.
    loggerAdapter: parseLoggerAdapter(options.log),
    // Request bodies are logged at Parse's verbose level; those never reach the log.
    logLevel: 'warn',
    // Requests come through the server, which names the caller's address in X-Forwarded-For.
    trustProxy: 'loopback',
    ...settledDefaults,
  };
  const server = new ParseServer(config);
  await server.start();

  const app = server.app;

  const router = ParseServer.promiseRouter({ appId: options.applicationId, options: server.config });
  const rest = ParseServerRESTController(options.applicationId, router);

  let closed = false;
  return {
    handle: app,
    request: rest.request,
    setServerURL(url) {
      server.config.serverURL = url;
    },
    async close() {
      if (closed) return;
      closed = true;
      // Fastify owns the listening socket; Parse's shutdown is left to close what Parse opened.
      server.server = { close: (done) => done() };
      await server.handleShutdown();
    },
  };
}
