// The logbook's server side: the endpoints (routes.ts), the checks across a haul's fields (rules.ts),
// the hauls (store.ts) and the console section (console.ts).
import type { FastifyInstance } from 'fastify';
import { LogbookStore } from './store';
import { logbookRoutes } from './routes';
import { logbookSection } from './console';

export default async function logbookPlugin(app: FastifyInstance): Promise<void> {
  const logbook = new LogbookStore(app.store);
  logbookRoutes(app, logbook);
  app.standIn.board.addSection(logbookSection(logbook));
}
