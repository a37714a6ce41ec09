import { type PushDevSendRequest, pushChannel, pushPaths } from '@zarvel/common';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../../http/errors';
import { html } from '../../http/html';
import { IdentityError } from '../identity';
import { PushService } from './push-service';

export { PushService } from './push-service';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

function body(request: FastifyRequest): Record<string, unknown> {
  const value = request.body;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('The body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

async function signedInUid(request: FastifyRequest): Promise<string> {
  const caller = await request.caller();
  if (caller === null) throw new IdentityError('Sign in to register a device for push messages');
  return caller.uid;
}

const pushPlugin: FastifyPluginAsync = async (app) => {
  const service = await PushService.open(app.db);
  app.decorate('push', service);

  app.post(pushPaths.register, async (request, reply) => {
    await service.register(await signedInUid(request), body(request).token as string);
    return reply.code(204).send();
  });

  app.post(pushPaths.unregister, async (request, reply) => {
    await service.unregister(body(request).token as string);
    return reply.code(204).send();
  });

  app.post(pushPaths.devSend, async (request) => {
    const { token, uid, data, notification } = body(request) as Partial<Record<string, unknown>> &
      Partial<PushDevSendRequest>;
    const message = { data, notification };
    if (typeof token === 'string' && uid === undefined) return service.send(token, message);
    if (typeof uid === 'string' && uid !== '' && token === undefined) return service.sendToUser(uid, message);
    throw badRequest('Give either "token" (one device) or "uid" (every device of a user)');
  });

  app.socketHub.registerChannel(pushChannel, {
    // The token is the device's secret: whoever holds it gets its messages, signed in or not.
    subscribe: (subscription) =>
      service.connect((subscription.args as { token?: unknown } | null)?.token, (message) =>
        subscription.send(message),
      ),
  });

  app.devPage.addSection({
    id: 'push',
    title: 'Push messages',
    order: 60,
    async render() {
      const { connected, tokens, kept } = await service.status();
      return html`<p>${connected} devices connected, ${tokens} tokens registered to users,
        ${kept} messages kept for devices that are away.</p>
        <p class="note">Send one with <code>POST ${pushPaths.devSend}</code>
        <code>{"token" or "uid", "data": {…}, "notification": {"title", "body"}}</code>.</p>`;
    },
  });
};

export default fp(pushPlugin, { name: 'push', dependencies: ['identity', 'socket-hub', 'dev-page'] });
