// Push registration: the public VAPID key for the browser's subscribe call, and the
// signed-in account's subscriptions. Sending is the content tool's job (`notify`).
import { ENDPOINTS } from '@vantelo/shared/endpoints';
import { ApiError } from '@vantelo/shared/errors';

import { parseSubscription, type PushSubscriptions } from '../push';

import { objectBody, requestUser, serve, type ServerContext } from './context';

import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface PushContext {
  subscriptions: PushSubscriptions;
  publicKey: string;
  /** Push services an endpoint may point at (see endpointAllowed). */
  services: readonly string[];
}

function signedIn(ctx: ServerContext, req: FastifyRequest): string {
  const user = requestUser(ctx, req);
  if (!user) throw new ApiError('unauthenticated', 'Sign in to receive notifications.');
  return user.uid;
}

export function registerPushRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  push: PushContext,
): void {
  serve(app, ENDPOINTS.push.key, async () => ({ publicKey: push.publicKey }));

  serve(
    app,
    ENDPOINTS.push.subscribe,
    async (req) => {
      const uid = signedIn(ctx, req);
      const sub = parseSubscription(objectBody(req).subscription, push.services);
      return { id: push.subscriptions.put(uid, sub) };
    },
    { bodyLimit: 8 * 1024 },
  );

  serve(app, ENDPOINTS.push.unsubscribe, async (req, reply) => {
    const uid = signedIn(ctx, req);
    const { id } = req.params as { id: string };
    if (!push.subscriptions.removeOwn(uid, id)) {
      throw new ApiError('not-found', 'No such subscription.');
    }
    return reply.code(204).send();
  });
}
