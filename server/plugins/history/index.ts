// History and quota: the endpoints (routes.ts) and their records (store.ts).
import type { FastifyInstance } from 'fastify';
import { HistoryStore } from './store';
import { historyRoutes } from './routes';

export { DEFAULT_QUOTA } from './store';

export default async function historyPlugin(app: FastifyInstance): Promise<void> {
  historyRoutes(app, new HistoryStore(app.store));
}
