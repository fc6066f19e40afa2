// The static policy pages and the permission record (routes.ts).
import type { FastifyInstance } from 'fastify';
import { policyPageRoutes } from './routes';

export default async function policyPagesPlugin(app: FastifyInstance): Promise<void> {
  policyPageRoutes(app);
}
