// The push service's registration and device channel (routes.ts); delivery is push_hub.ts. The
// registrations are a core table (server/store.ts): the hub reads them for every area.
import type { FastifyInstance } from 'fastify';
import { pushRoutes } from './routes';

export { BAD_REGISTRATION_TEXT } from './schema';

export default async function pushPlugin(app: FastifyInstance): Promise<void> {
  await pushRoutes(app);
}
