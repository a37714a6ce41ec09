/*
 * Connects the web server to a Parse Server running in a child process. Server code reaches it
 * through a master-key REST client, the mount path gets its own routes, a signed-in caller can be
 * given a Parse session, and the developer page reports the child's state. All of these share the
 * one child process.
 */
import { apiPaths, type ParseRiderSessionAnswer, parseClasses, parseFunctionNames } from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { html, type SafeHtml } from '../../http/html';
import { FunctionError } from '../functions';
import { ParseProcess, type ParseProcessState } from './parse-process';
import { parseRestOverHttp } from './parse-rest-client';
import { ParseService } from './parse-service';
import { registerParseRoutes } from './routes';

export type { ParseProcess } from './parse-process';
export { ParseRestError } from './parse-rest-client';
export type { ParseRestObject, SavedParseObject } from './parse-service';
export { ParseService } from './parse-service';

declare module 'fastify' {
  interface FastifyInstance {
    /** Parse with the master key, for server code (publishing the agency list, say). */
    parse: ParseService;
    /** The supervised child process that runs Parse Server. */
    parseProcess: ParseProcess;
  }
}

const mount = apiPaths.parse;

function describeState(state: ParseProcessState): SafeHtml {
  const times = (n: number) => (n === 1 ? 'once' : `${n} times`);
  // Not every state carries a restart count. A count of 1 gives "; started again once", 3 gives ";
  // started again 3 times", and 0 adds nothing.
  const restarts =
    'restarts' in state && state.restarts > 0 ? `; started again ${times(state.restarts)}` : '';
  switch (state.state) {
    case 'not started':
      return html`<p>Not started: it starts when the server listens.</p>`;
    case 'starting':
      return html`<p>Starting (process ${state.pid ?? '?'})${restarts}.</p>`;
    case 'running':
      return html`<p>Running since ${state.since.toISOString()} (process ${state.pid ?? '?'})${restarts}.</p>`;
    case 'restarting':
      return html`<p class="error">Down (${state.lastExit}); starting again at ${state.at.toISOString()}${restarts}. Until then <code>${mount}</code> answers 503.</p>`;
    case 'stopped':
      return html`<p>Stopped: the server is shutting down.</p>`;
  }
}

const parsePlugin: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  const log = app.log.child({ service: 'parse' });
  const child = new ParseProcess(
    {
      applicationId: settings.parseApplicationId,
      clientKey: settings.parseClientKey,
      masterKey: settings.parseMasterKey,
      dataDir: settings.dataDir,
      databaseUrl: settings.databaseUrl,
      serverURL: `http://${settings.host}:${settings.port}${mount}`,
    },
    (level, text) => log[level](text),
  );
  app.decorate('parseProcess', child);
  app.addHook('onClose', () => child.close());

  // A function rather than a fixed string: the child listens on a port the system picks, so the
  // address is unknown at registration and can change when the child is started again.
  const childUrl = async () => `http://127.0.0.1:${await child.port()}${mount}`;
  const service = new ParseService(
    parseRestOverHttp(childUrl, settings.parseApplicationId, settings.parseMasterKey),
  );
  app.decorate('parse', service);

  // Parse serves network clients, so it starts (and brings its schema up to date) once the server
  // listens, or earlier at the first call of server code; a server answering only injected test
  // requests never pays for it.
  app.addHook('onListen', async () => {
    // The configured port can be 0, which leaves the choice to the system, so the URL given to
    // Parse is rebuilt from the port actually bound. For a pipe the address is a string without a
    // port.
    const address = app.server.address();
    if (typeof address === 'object' && address !== null) {
      child.setServerURL(`http://${settings.host}:${address.port}${mount}`);
    }
    // Not awaited, so this hook does not wait for Parse. Without the catch, a failed start would
    // be an unhandled rejection, which by default ends a Node process.
    child.port().catch(() => {});
  });

  await registerParseRoutes(app, mount, child);

  // The one way to a Parse session that speaks for a rider: the rider's verified ID token.
  app.functions.register(parseFunctionNames.riderSession, async (data, { caller }) => {
    if (caller === null) throw new FunctionError('unauthenticated', 'Sign in first');
    const anonymous = data.anonymousSessionToken;
    if (anonymous !== undefined && (typeof anonymous !== 'string' || anonymous.length > 200))
      throw new FunctionError('invalid-argument', 'anonymousSessionToken must be a session token');
    // The user id comes from the caller, not from the request data. An empty anonymous token is
    // treated as none.
    const answer: ParseRiderSessionAnswer = {
      sessionToken: await service.riderSession(caller.uid, anonymous || undefined),
    };
    return answer;
  });

  app.devPage.addSection({
    id: 'parse',
    title: 'Parse Server',
    order: 40,
    async render() {
      const status = describeState(child.state);
      // Counting goes through the child's port, so in any other state the page shows the state
      // alone instead of calling Parse.
      if (child.state.state !== 'running') return status;
      const counts = await Promise.all(
        Object.keys(parseClasses).map(
          async (className) => [className, await service.count(className)] as const,
        ),
      );
      return html`${status}<p class="note">REST API at <code>${mount}</code>, on ${
        settings.databaseUrl === undefined ? 'an embedded database of its own' : 'the deployment database'
      }.</p><table><tr><th>Class</th><th>Objects</th></tr>${counts.map(
        ([className, count]) => html`<tr><td>${className}</td><td>${count}</td></tr>`,
      )}</table>`;
    },
  });
};

/**
 * The wrapper lets the decorations reach the parent instance instead of staying inside this
 * plugin. The dependencies must be registered first because app.devPage and app.functions are used
 * during registration.
 */
export default fp(parsePlugin, { name: 'parse', dependencies: ['dev-page', 'functions'] });
