// Public content: the news and weather pages (routes.ts) over fixed articles (articles.ts).
import type { FastifyInstance } from 'fastify';
import { contentRoutes } from './routes';

export { newsArticles } from './articles';

export default async function contentPlugin(app: FastifyInstance): Promise<void> {
  contentRoutes(app);
}
