// WeChat as the app meets it: the authorisation page (the "WeChat app" of a browser build), the OAuth
// code exchange and the user information query. Codes are single use and short lived; the exchange
// checks the app identifier and secret. Replies follow WeChat's form: HTTP 200 with "errcode", so
// these routes check their parameters in code rather than by a schema (a schema answers 400).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { allIdentities, identityByOpenId, recordCodeExchange, rememberWechatIdentity, sameText } from '../auth/index';
import { esc } from '../../console_board';
import { LIMITS } from '../../throttle';
import { throttleAddress } from '../../client_address';
import { answerPage, isAppOrigin, NOT_THE_APP, originOf, page, RESP_DENIED, RESP_OK } from './pages';
import type { WechatStore } from './store';

export const AUTHORIZE_PATH = '/connect/app/authorize';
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

/** A text parameter of a query or a form, or "" (these routes take whatever is sent). */
function field(map: unknown, key: string): string {
  const v = typeof map === 'object' && map !== null ? Reflect.get(map, key) : undefined;
  return typeof v === 'string' ? v : '';
}

function wxError(errcode: number, errmsg: string): Record<string, unknown> {
  return { errcode, errmsg };
}

export function wechatRoutes(app: FastifyInstance, codes: WechatStore): void {
  const { store, standIn } = app;
  const appId = (standIn.settings['VITE_WECHAT_APP_ID'] ?? '').trim();
  const appSecret = (standIn.settings['VITE_WECHAT_APP_SECRET'] ?? '').trim();

  // The authorisation form is posted as a plain HTML form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body.toString())));
  });

  const html = (reply: FastifyReply, status: number, body: string) =>
    // The page is framed by the app, possibly from another origin.
    reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);

  app.get(AUTHORIZE_PATH, { config: { public: true } }, async (request, reply) => {
    const q = request.query;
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
    const rows = allIdentities(store)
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
    const b = request.body;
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
      const known = identityByOpenId(store, openId);
      if (!known) return html(reply, 400, page('微信授权', '<p class="error">请选择一个微信用户。</p>'));
      unionId = known.union_id;
      nickName = known.nick_name;
    }
    const code = randomBytes(24).toString('base64url');
    codes.insertCode(code, {
      app_id: appId,
      open_id: openId,
      union_id: unionId,
      nick_name: nickName,
      expires_at: store.now() + CODE_LIFETIME_MS,
    });
    return html(reply, 200, answerPage(origin, RESP_OK, code, state));
  });

  // The OAuth interface is read from the app's own pages, possibly of another origin.
  const cors = (reply: FastifyReply) => reply.header('access-control-allow-origin', '*');

  const exchangesPerAddress = app.throttle(LIMITS.wechatExchangePerAddress, 'wechat-exchange');

  app.get('/sns/oauth2/access_token', { config: { public: true } }, async (request, reply) => {
    cors(reply);
    await exchangesPerAddress(reply, throttleAddress(request));
    const q = request.query;
    const [appid, secret, code, grant] = ['appid', 'secret', 'code', 'grant_type'].map((k) => field(q, k));
    if (!appid || !secret || !code || !grant) return wxError(ERR.missingParameter, 'missing parameter');
    if (grant !== 'authorization_code') return wxError(ERR.invalidGrantType, 'invalid grant_type');
    if (appId === '' || !sameText(appid, appId)) return wxError(ERR.invalidAppId, 'invalid appid');
    if (appSecret === '' || !sameText(secret, appSecret)) return wxError(ERR.invalidAppSecret, 'invalid appsecret');
    return store.tx(() => {
      const row = codes.code(code);
      if (!row || row.app_id !== appid || row.expires_at <= store.now()) return wxError(ERR.invalidCode, 'invalid code');
      if (row.used !== 0) return wxError(ERR.codeUsed, 'code been used');
      codes.useCode(code);
      // From here on the fisheries server accepts this open id for "app_third_login".
      rememberWechatIdentity(store, { openId: row.open_id, unionId: row.union_id, nickName: row.nick_name });
      recordCodeExchange(store, row.open_id);
      const accessToken = randomBytes(32).toString('base64url');
      codes.insertAccessToken(accessToken, row.open_id, store.now() + ACCESS_TOKEN_LIFETIME_S * 1000);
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
    const q = request.query;
    const token = field(q, 'access_token');
    const openId = field(q, 'openid');
    if (!token || !openId) return wxError(ERR.missingParameter, 'missing parameter');
    const row = codes.accessToken(token);
    if (!row || row.expires_at <= store.now())
      return wxError(ERR.invalidCredential, 'invalid credential, access_token is invalid or not latest');
    if (row.open_id !== openId) return wxError(ERR.invalidOpenId, 'invalid openid');
    const who = identityByOpenId(store, openId);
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
}
