/*
 * Connects the push service to the outside: HTTP routes to register and unregister a token and to
 * send from the dev page, and a socket channel on which a device listens. Bodies and arguments are
 * decoded before they reach the service.
 */
import {
  decode,
  decodePushDevSendRequest,
  decodePushListenArgs,
  decodePushTokenRequest,
  pushChannel,
  pushPaths,
} from '@zarvel/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { IdentityError } from '../identity';
import type { PushService } from './push-service';

async function signedInUid(request: FastifyRequest): Promise<string> {
  const caller = await request.caller();
  // A caller without a sign-in gets a 401, and this runs before the body is decoded, so the answer
  // does not depend on the token sent.
  if (caller === null) throw new IdentityError('Sign in to register a device for push messages');
  return caller.uid;
}

export function registerPushRoutes(app: FastifyInstance, service: PushService): void {
  app.post(pushPaths.register, async (request, reply) => {
    const uid = await signedInUid(request);
    await service.register(uid, decode(decodePushTokenRequest, request.body).token);
    return reply.code(204).send();
  });

  app.post(pushPaths.unregister, async (request, reply) => {
    await service.unregister(decode(decodePushTokenRequest, request.body).token);
    return reply.code(204).send();
  });

  app.post(pushPaths.devSend, async (request) => {
    const send = decode(decodePushDevSendRequest, request.body);
    // A decoded request names either a token or a uid, so the presence of `token` decides between
    // one device and all of a user's.
    return 'token' in send
      ? service.send(send.token, send.content)
      : service.sendToUser(send.uid, send.content);
  });

  app.socketHub.registerChannel(pushChannel, {
    // The token is the device's secret: whoever holds it gets its messages, signed in or not.
    subscribe: (subscription) =>
      service.connect(
        decode(decodePushListenArgs, subscription.args, 'The listen arguments').token,
        (message) => subscription.send(message),
      ),
  });
}
