// The push registration of a signed-in user (the push channel itself is added to this area later).
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { badRequest, ok, reqText } from '../errors';
import { bodyOf } from '../api_context';

export default async function pushPlugin(app: FastifyInstance): Promise<void> {
  const { store } = app;
  app.post('/push/saveRegistrationId', async (request) => {
    const user = requireUser(request);
    const rid = reqText(bodyOf(request), 'registrationId').trim();
    if (rid.length > 200) throw badRequest('registrationId 过长');
    store.db
      .prepare(
        `INSERT INTO push_registrations (user_id, registration_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET registration_id = excluded.registration_id, updated_at = excluded.updated_at`,
      )
      .run(user.id, rid, store.now());
    return ok(null);
  });
}

/** The registration id last reported for a user, or null. */
export function registrationOf(app: FastifyInstance, userId: string): string | null {
  const row = app.store.db.prepare('SELECT registration_id FROM push_registrations WHERE user_id = ?').get(userId) as
    | { registration_id: string }
    | undefined;
  return row?.registration_id ?? null;
}
