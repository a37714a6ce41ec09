import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { registerAccountFunctions } from './account-functions';

/** The accounts' callable functions, over the document database as the server. */
const accountsPlugin: FastifyPluginAsync = async (app) => {
  registerAccountFunctions(app.functions, app.docdb);
};

export default fp(accountsPlugin, { name: 'accounts', dependencies: ['functions', 'docdb'] });
