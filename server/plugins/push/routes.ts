// The push service: registration of a signed-in user's device and the channel devices listen on.
import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import { requireUser } from '../auth/session_guard';
import { ok } from '../../errors';
import { bodyOf } from '../../request_fields';
import { textOf } from '../../fields';
import { pushHubOf, REGISTRATION_ID } from '../../push_hub';
import { saveRegistrationBody } from './schema';

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;
  app.post('/push/saveRegistrationId', { schema: { body: saveRegistrationBody } }, async (request) => {
    const user = requireUser(request);
    store.saveRegistration(user.id, textOf(bodyOf(request), 'registrationId')!);
    return ok(null);
  });

  const hub = pushHubOf(app);
  await app.register(websocket);
  app.addHook('onClose', async () => hub.closeAll());
  // Devices connect with their registration id only, as with the push service: the id is random and
  // links to a user only through the signed-in call above.
  app.get('/push/ws', { websocket: true, config: { public: true } }, (socket, request) => {
    const rid = (request.query as Record<string, unknown>)['rid'];
    if (typeof rid !== 'string' || !REGISTRATION_ID.test(rid)) {
      socket.close(1008, 'bad registration id');
      return;
    }
    hub.attach(rid, socket);
  });
}
