// Releases of the app: the endpoints (routes.ts), the package (package.ts), the releases
// (store.ts) and the console section (console.ts).
import type { FastifyInstance } from 'fastify';
import { ReleaseStore } from './store';
import { releaseRoutes } from './routes';
import { releaseSection } from './console';

export { packageSha256 } from './package';

export default async function releasePlugin(app: FastifyInstance): Promise<void> {
  const releases = new ReleaseStore(app.store);
  releaseRoutes(app, releases);
  app.standIn.board.addSection(releaseSection(releases));
}
