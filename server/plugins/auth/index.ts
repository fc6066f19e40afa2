// Signing in: the token service and the SMS codes (routes.ts), their records (store.ts), the
// console section (console.ts). Who is signed in on each request is session_guard.ts's to decide.
import type { FastifyInstance } from 'fastify';
import { authRoutes } from './routes';
import { smsSection } from './console';

export default async function authPlugin(app: FastifyInstance): Promise<void> {
  authRoutes(app);
  app.standIn.board.addSection(smsSection(app.store));
}
