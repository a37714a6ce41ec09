/*
 * Sets up remote configuration: a JSON file in the data folder backs one service, which is
 * decorated on the app, handed to the routes and shown in a dev page section. The file is made
 * sure of first, before anything reads it. The section asks the service again at each render, so a
 * hand edit shows without a restart.
 */
import { join } from 'node:path';
import { apiPaths, type RemoteConfigParameterValue, remoteConfigValueText } from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { html } from '../../http/html';
import { RemoteConfigFile, RemoteConfigFileError } from './remote-config-file';
import { RemoteConfigService } from './remote-config-service';
import { registerRemoteConfigRoutes } from './routes';

declare module 'fastify' {
  interface FastifyInstance {
    remoteConfig: RemoteConfigService;
  }
}

const remoteConfigPlugin: FastifyPluginAsync = async (app) => {
  const file = new RemoteConfigFile(join(app.settings.dataDir, 'remote-config.json'), (error) =>
    app.log.error({ file: error.file }, error.message),
  );
  await file.ensureExists();
  const service = new RemoteConfigService(file, app.settings);
  app.decorate('remoteConfig', service);

  registerRemoteConfigRoutes(app, service);

  app.devPage.addSection({
    id: 'remote-config',
    title: 'Remote configuration',
    order: 10,
    async render() {
      const intro = html`<p class="note">From <code>${service.filePath}</code> (edit it by hand or through
        <code>${apiPaths.devRemoteConfig}</code>). The deployment's own keys are served too but not shown.</p>`;
      let parameters: Record<string, RemoteConfigParameterValue>;
      try {
        // template() and not entries(), which would put the deployment's secrets on the page.
        ({ parameters } = await service.template());
      } catch (error) {
        // A malformed file becomes a message inside the section; other errors go on to the caller.
        if (error instanceof RemoteConfigFileError)
          return html`${intro}<p class="error">${error.message}</p>`;
        throw error;
      }
      const keys = Object.keys(parameters).sort();
      if (keys.length === 0) return html`${intro}<p>No parameters: the app uses its built-in defaults.</p>`;
      return html`${intro}<table><tr><th>Parameter</th><th>Served value</th></tr>${keys.map(
        (key) =>
          html`<tr><td>${key}</td><td><code>${remoteConfigValueText(parameters[key]!)}</code></td></tr>`,
      )}</table>`;
    },
  });
};

/**
 * fp keeps the decoration from being confined to this plugin's own scope; dev-page must be
 * registered first because app.devPage is used during setup.
 */
export default fp(remoteConfigPlugin, { name: 'remote-config', dependencies: ['dev-page'] });
