// WeChat as the app meets it: the authorisation page (the "WeChat app" of a browser build), the OAuth
// code exchange and the user information query. Codes are single use and short lived; the exchange
// checks the app identifier and secret. Replies follow WeChat's form: HTTP 200 with "errcode".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { recordCodeExchange, rememberWechatIdentity, type WechatIdentity } from '../auth';
import { esc, htmlTable } from '../console_board';
import { queryOf } from '../api_context';
import { LIMITS } from '../throttle';

export const AUTHORIZE_PATH = '/connect/app/authorize';
export const AUTH_MESSAGE_TYPE = 'wechat-auth-response';
export const CODE_LIFETIME_MS = 5 * 60_000;
export const ACCESS_TOKEN_LIFETIME_S = 7200;
/** The choice on the authorisation page that stands for a WeChat user the stand-in has not met yet. */
export const NEW_USER_CHOICE = '__new__';

// WeChat's error codes.
const ERR = {
  invalidCredential: 40001,
  invalidGrantType: 40002,
  invalidOpenId: 40003,
  invalidAppId: 40013,
  invalidCode: 40029,
  invalidAppSecret: 40125,
  codeUsed: 40163,
  missingParameter: 41001,
} as const;

const NOT_THE_APP = '<p class="error">授权请求无效：来源不是本应用。</p>';

/** The SDK's answer codes sent back to the app. */
const RESP_OK = 0;
const RESP_DENIED = -4;

const schema = `
CREATE TABLE IF NOT EXISTS wechat_codes (
  code_hash TEXT PRIMARY KEY,
  app_id TEXT NOT NULL,
  open_id TEXT NOT NULL,
  union_id TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS wechat_sns_tokens (
  token_hash TEXT PRIMARY KEY,
  open_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

function field(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

function wxError(errcode: number, errmsg: string): Record<string, unknown> {
  return { errcode, errmsg };
}

/** The origin the answer is posted to: an http(s) origin and nothing more. */
function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text) return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * Whether the answer may go to this origin: only to the app, which the stand-in serves from the
 * address this page was asked under (its own, or the development server's in front of it).
 */
function isAppOrigin(origin: string, request: FastifyRequest): boolean {
  try {
    return new URL(origin).host === new URL(`http://${request.host}`).host;
  } catch {
    return false;
  }
}

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

const pageStyle = `body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#ededed;color:#111}
header{background:#07c160;color:#fff;padding:14px 16px;font-size:17px;text-align:center}
main{padding:16px}h1{font-size:18px;margin:8px 0 4px}p{color:#666;font-size:14px;margin:4px 0 12px}
.who{background:#fff;border-radius:8px;overflow:hidden}.who label{display:flex;align-items:center;gap:10px;padding:12px 14px;border-bottom:1px solid #eee;font-size:15px}
.who small{display:block;color:#999;font-size:12px}.actions{display:flex;flex-direction:column;gap:10px;margin-top:20px}
button{height:44px;border-radius:6px;border:none;font-size:16px}.allow{background:#07c160;color:#fff}.deny{background:#fff;color:#111}
.error{color:#c00}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title><style>${pageStyle}</style></head>
<body><header>微信</header><main>${body}</main></body></html>`;
}

/** The page that hands the answer back to the app window that opened the authorisation. */
function answerPage(origin: string, errCode: number, code: string | null, state: string): string {
  const message = { type: AUTH_MESSAGE_TYPE, errCode, code, state };
  return page(
    '微信授权',
    `<p>正在返回应用…</p><script>(function(){var m=${scriptJson(message)};var o=${scriptJson(origin)};
var t=window.opener||window.parent;if(t&&t!==window)t.postMessage(m,o);if(window.opener)window.close();})();</script>`,
  );
}

export default async function wechatPlugin(app: FastifyInstance): Promise<void> {
  const { store, standIn } = app;
  store.ensureSchema(schema);
  const appId = (standIn.settings['VITE_WECHAT_APP_ID'] ?? '').trim();
  const appSecret = (standIn.settings['VITE_WECHAT_APP_SECRET'] ?? '').trim();

  // The authorisation form is posted as a plain HTML form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const identities = (): Array<WechatIdentity> =>
    store.db.prepare('SELECT * FROM wechat_identities ORDER BY created_at, oauth_id').all() as WechatIdentity[];

  const html = (reply: FastifyReply, status: number, body: string) =>
    // The page is framed by the app, possibly from another origin.
    reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);

  app.get(AUTHORIZE_PATH, { config: { public: true } }, async (request, reply) => {
    const q = queryOf(request);
    const origin = originOf(field(q, 'origin'));
    const state = field(q, 'state');
    if (!origin) return html(reply, 400, page('微信授权', '<p class="error">授权请求无效：缺少来源。</p>'));
    if (!isAppOrigin(origin, request)) return html(reply, 400, page('微信授权', NOT_THE_APP));
    if (appId === '' || !sameText(field(q, 'appid'), appId)) {
      return html(
        reply,
        400,
        page(
          '微信授权',
          `<p class="error">应用未在微信登记，无法授权。</p>
<form method="post" action="${AUTHORIZE_PATH}"><input type="hidden" name="origin" value="${esc(origin)}">
<input type="hidden" name="state" value="${esc(state)}"><input type="hidden" name="decision" value="deny">
<div class="actions"><button class="deny" type="submit">返回应用</button></div></form>`,
        ),
      );
    }
    const rows = identities()
      .map((w, i) => {
        const bound = w.user_id ? '已绑定船员账号' : '未绑定手机号';
        return `<label><input type="radio" name="open_id" value="${esc(w.open_id)}"${i === 0 ? ' checked' : ''}>
<span>${esc(w.nick_name || '微信用户')}<small>${esc(w.open_id)} · ${bound}</small></span></label>`;
      })
      .join('');
    const body = `<h1>蓝湾船记 申请使用</h1><p>获得你的公开信息（昵称、头像等）</p>
<form method="post" action="${AUTHORIZE_PATH}">
<input type="hidden" name="appid" value="${esc(appId)}"><input type="hidden" name="state" value="${esc(state)}">
<input type="hidden" name="origin" value="${esc(origin)}">
<div class="who">${rows}<label><input type="radio" name="open_id" value="${NEW_USER_CHOICE}"${rows === '' ? ' checked' : ''}>
<span>新的微信用户<small>首次登录，需要绑定手机号</small></span></label></div>
<div class="actions"><button class="allow" type="submit" name="decision" value="allow">允许</button>
<button class="deny" type="submit" name="decision" value="deny">拒绝</button></div></form>`;
    return html(reply, 200, page('微信授权', body));
  });

  app.post(AUTHORIZE_PATH, { config: { public: true } }, async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    const origin = originOf(field(b, 'origin'));
    const state = field(b, 'state');
    if (!origin) return html(reply, 400, page('微信授权', '<p class="error">授权请求无效：缺少来源。</p>'));
    // The code goes back only to the app: never to a page that opened this one from elsewhere.
    if (!isAppOrigin(origin, request)) return html(reply, 400, page('微信授权', NOT_THE_APP));
    if (field(b, 'decision') !== 'allow' || appId === '' || !sameText(field(b, 'appid'), appId)) {
      return html(reply, 200, answerPage(origin, RESP_DENIED, null, state));
    }
    let openId = field(b, 'open_id');
    let unionId = '';
    let nickName = '';
    if (openId === NEW_USER_CHOICE) {
      const tag = randomBytes(6).toString('hex');
      openId = `wx-openid-${tag}`;
      unionId = `${openId}-union`;
      nickName = `微信用户${tag.slice(0, 4)}`;
    } else {
      const known = store.db.prepare('SELECT * FROM wechat_identities WHERE open_id = ?').get(openId) as WechatIdentity | undefined;
      if (!known) return html(reply, 400, page('微信授权', '<p class="error">请选择一个微信用户。</p>'));
      unionId = known.union_id;
      nickName = known.nick_name;
    }
    const code = randomBytes(24).toString('base64url');
    store.db
      .prepare('INSERT INTO wechat_codes (code_hash, app_id, open_id, union_id, nick_name, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(sha256(code), appId, openId, unionId, nickName, store.now() + CODE_LIFETIME_MS);
    return html(reply, 200, answerPage(origin, RESP_OK, code, state));
  });

  // The OAuth interface is read from the app's own pages, possibly of another origin.
  const cors = (reply: FastifyReply) => reply.header('access-control-allow-origin', '*');

  const exchangesPerAddress = app.throttle(LIMITS.wechatExchangePerAddress, 'wechat-exchange');

  app.get('/sns/oauth2/access_token', { config: { public: true } }, async (request, reply) => {
    cors(reply);
    await exchangesPerAddress(reply, request.ip);
    const q = queryOf(request);
    const [appid, secret, code, grant] = ['appid', 'secret', 'code', 'grant_type'].map((k) => field(q, k));
    if (!appid || !secret || !code || !grant) return wxError(ERR.missingParameter, 'missing parameter');
    if (grant !== 'authorization_code') return wxError(ERR.invalidGrantType, 'invalid grant_type');
    if (appId === '' || !sameText(appid, appId)) return wxError(ERR.invalidAppId, 'invalid appid');
    if (appSecret === '' || !sameText(secret, appSecret)) return wxError(ERR.invalidAppSecret, 'invalid appsecret');
    return store.tx(() => {
      const row = store.db.prepare('SELECT * FROM wechat_codes WHERE code_hash = ?').get(sha256(code)) as
        | { app_id: string; open_id: string; union_id: string; nick_name: string; expires_at: number; used: number }
        | undefined;
      if (!row || row.app_id !== appid || row.expires_at <= store.now()) return wxError(ERR.invalidCode, 'invalid code');
      if (row.used !== 0) return wxError(ERR.codeUsed, 'code been used');
      store.db.prepare('UPDATE wechat_codes SET used = 1 WHERE code_hash = ?').run(sha256(code));
      // From here on the fisheries server accepts this open id for "app_third_login".
      rememberWechatIdentity(store, { openId: row.open_id, unionId: row.union_id, nickName: row.nick_name });
      recordCodeExchange(store, row.open_id);
      const accessToken = randomBytes(32).toString('base64url');
      store.db
        .prepare('INSERT INTO wechat_sns_tokens (token_hash, open_id, expires_at) VALUES (?, ?, ?)')
        .run(sha256(accessToken), row.open_id, store.now() + ACCESS_TOKEN_LIFETIME_S * 1000);
      return {
        access_token: accessToken,
        expires_in: ACCESS_TOKEN_LIFETIME_S,
        refresh_token: randomBytes(32).toString('base64url'),
        openid: row.open_id,
        scope: 'snsapi_userinfo',
        unionid: row.union_id,
      };
    });
  });

  app.get('/sns/userinfo', { config: { public: true } }, async (request, reply) => {
    cors(reply);
    const q = queryOf(request);
    const token = field(q, 'access_token');
    const openId = field(q, 'openid');
    if (!token || !openId) return wxError(ERR.missingParameter, 'missing parameter');
    const row = store.db.prepare('SELECT open_id, expires_at FROM wechat_sns_tokens WHERE token_hash = ?').get(sha256(token)) as
      | { open_id: string; expires_at: number }
      | undefined;
    if (!row || row.expires_at <= store.now()) return wxError(ERR.invalidCredential, 'invalid credential, access_token is invalid or not latest');
    if (row.open_id !== openId) return wxError(ERR.invalidOpenId, 'invalid openid');
    const who = store.db.prepare('SELECT * FROM wechat_identities WHERE open_id = ?').get(openId) as WechatIdentity | undefined;
    return {
      openid: openId,
      nickname: who?.nick_name ?? '',
      sex: 0,
      province: '',
      city: '',
      country: 'CN',
      headimgurl: who?.avatar ?? '',
      privilege: [],
      unionid: who?.union_id ?? '',
    };
  });

  standIn.board.addSection({
    id: 'wechat',
    title: '微信用户',
    render: () =>
      htmlTable(
        ['昵称', 'open id', '绑定的手机号'],
        (
          store.db
            .prepare(
              `SELECT w.nick_name, w.open_id, u.phone FROM wechat_identities w LEFT JOIN users u ON u.id = w.user_id
               ORDER BY w.created_at, w.oauth_id`,
            )
            .all() as Array<{ nick_name: string; open_id: string; phone: string | null }>
        ).map((r) => [r.nick_name, r.open_id, r.phone ?? '（未绑定，登录时绑定手机号）']),
      ),
  });
}
