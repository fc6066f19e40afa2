// The push service: registration of a signed-in user's device and the channel devices listen on.
import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import { requireUser } from '../auth';
import { badRequest, ok, reqText } from '../errors';
import { bodyOf } from '../api_context';
import { pushHubOf, REGISTRATION_ID } from '../push_hub';

export const BAD_REGISTRATION_TEXT = '推送设备标识格式不正确';

export default async function pushPlugin(app: FastifyInstance): Promise<void> {
  const { store } = app;
  app.post('/push/saveRegistrationId', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const rid = reqText(body, 'registrationId');
    // The channel's rule (REGISTRATION_ID): an id it would refuse to connect is refused here too.
    if (typeof body['registrationId'] !== 'string' || !REGISTRATION_ID.test(rid)) throw badRequest(BAD_REGISTRATION_TEXT);
    store.tx(() => {
      // A device belongs to whoever signed in on it last: the previous user no longer gets its pushes.
      store.db.prepare('DELETE FROM push_registrations WHERE registration_id = ? AND user_id <> ?').run(rid, user.id);
      store.db
        .prepare(
          `INSERT INTO push_registrations (user_id, registration_id, updated_at) VALUES (?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET registration_id = excluded.registration_id, updated_at = excluded.updated_at`,
        )
        .run(user.id, rid, store.now());
    });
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

/** The registration id last reported for a user, or null. */
export function registrationOf(app: FastifyInstance, userId: string): string | null {
  const row = app.store.db.prepare('SELECT registration_id FROM push_registrations WHERE user_id = ?').get(userId) as
    | { registration_id: string }
    | undefined;
  return row?.registration_id ?? null;
}
