// Catch transfer: the endpoints (routes.ts), the deliveries (store.ts), the console section (console.ts).
import type { FastifyInstance } from 'fastify';
import { TransferStore } from './store';
import { transferRoutes } from './routes';
import { transferSection } from './console';

export default async function transferPlugin(app: FastifyInstance): Promise<void> {
  const transfers = new TransferStore(app.store);
  transferRoutes(app, transfers);
  app.standIn.board.addSection(transferSection(transfers));
}
