/*
 * Creates one registry and shares it between the app and the route, so a handler registered
 * through `app.functions` can be called over HTTP.
 */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { FunctionRegistry } from './function-registry';
import { callableRoute } from './routes';

export { FunctionError } from './function-error';
export type { CallContext, FunctionHandler } from './function-registry';

declare module 'fastify' {
  interface FastifyInstance {
    functions: FunctionRegistry;
  }
}

const functionsPlugin: FastifyPluginAsync = async (app) => {
  const registry = new FunctionRegistry();
  app.decorate('functions', registry);
  await app.register(callableRoute, { registry });
};

/**
 * Wrapping with `fp` keeps the decorator visible outside this plugin.
 */
export default fp(functionsPlugin, { name: 'functions', dependencies: ['identity'] });
