// Signing in: the token service and the SMS codes (routes.ts), their records (store.ts), the
// console section (console.ts). Who is signed in on each request is session_guard.ts's to decide.
// Other areas reach the session and the WeChat identities only through the exports here.
import type { FastifyInstance } from 'fastify';
import { authRoutes } from './routes';
import { smsSection } from './console';

export { installSessionGuard, isSupervisor, onlyRole, requireUser, SUPERVISOR_ROLE } from './session_guard';
export { sameText } from './credentials';
export {
  allIdentities,
  createUser,
  identitiesWithPhones,
  identityByOpenId,
  issueToken,
  linkWechatIdentity,
  recordCodeExchange,
  rememberWechatIdentity,
  WECHAT_EXCHANGE_TRUST_MS,
} from './store';

export default async function authPlugin(app: FastifyInstance): Promise<void> {
  authRoutes(app);
  app.standIn.board.addSection(smsSection(app.store));
}
