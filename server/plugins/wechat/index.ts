// WeChat as the app meets it: the pages (pages.ts), the OAuth interface (routes.ts), its codes and
// tokens (store.ts) and the console section (console.ts).
import type { FastifyInstance } from 'fastify';
import { WechatStore } from './store';
import { wechatRoutes } from './routes';
import { wechatSection } from './console';

export { AUTHORIZE_PATH, CODE_LIFETIME_MS, NEW_USER_CHOICE } from './routes';
export { AUTH_MESSAGE_TYPE } from './pages';

export default async function wechatPlugin(app: FastifyInstance): Promise<void> {
  wechatRoutes(app, new WechatStore(app.store));
  app.standIn.board.addSection(wechatSection(app.store));
}
