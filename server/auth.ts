// Kept for importers outside server/ (browser journeys, benchmarks, client tests), which cannot be
// re-pointed from here: signing in lives in plugins/auth/ (records in store.ts, passwords and token
// records in credentials.ts, the token check and the 401 in session_guard.ts).
export { createUser, issueToken, rememberWechatIdentity, WECHAT_EXCHANGE_TRUST_MS, type NewUser, type WechatIdentity } from './plugins/auth/store';
export { md5Hex, tokenRecord, TOKEN_LIFETIME_S, type IssuedToken } from './plugins/auth/credentials';
export { requireRole, requireUser, isSupervisor, SUPERVISOR_ROLE } from './plugins/auth/session_guard';
