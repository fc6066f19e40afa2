// The console page /sim (routes.ts): every area's section on one page.
import type { FastifyInstance } from 'fastify';
import { consoleRoutes } from './routes';

export { CONSOLE_POLICY, CONSOLE_SCRIPT_PATH } from './routes';

export default async function consolePlugin(app: FastifyInstance): Promise<void> {
  consoleRoutes(app);
}
