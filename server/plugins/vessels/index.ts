// The crew's bound vessels: the endpoints (routes.ts), the bindings (store.ts), the console section.
import type { FastifyInstance } from 'fastify';
import { VesselsStore } from './store';
import { vesselRoutes } from './routes';
import { vesselsSection } from './console';

export default async function vesselsPlugin(app: FastifyInstance): Promise<void> {
  const vessels = new VesselsStore(app.store);
  vesselRoutes(app, vessels);
  app.standIn.board.addSection(vesselsSection(vessels));
}
