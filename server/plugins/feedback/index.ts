// Feedback, account deletion requests and the picture store: the endpoints (routes.ts), the records
// (store.ts) and the console section (console.ts).
import type { FastifyInstance } from 'fastify';
import { FeedbackStore } from './store';
import { feedbackRoutes } from './routes';
import { feedbackSection } from './console';

export { FOREIGN_PICTURE_TEXT, MALFORMED_UPLOAD_TEXT, MAX_UPLOAD_BYTES, NOT_AN_IMAGE_TEXT, TOO_LARGE_TEXT } from './routes';

export default async function feedbackPlugin(app: FastifyInstance): Promise<void> {
  const feedback = new FeedbackStore(app.store);
  await feedbackRoutes(app, feedback);
  app.standIn.board.addSection(feedbackSection(feedback));
}
