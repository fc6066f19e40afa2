// npm run dev: behind the development server's proxy every caller reaches the stand-in from loopback.
// Two phones on the network (127.0.0.2 and 127.0.0.3 here) must still be told apart, so that one
// cannot finish the other's WeChat binding.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer, type ViteDevServer } from 'vite';
import { build } from './app';
import { sharedSettings } from './env';
import { devProxy } from './dev_proxy';
import { CLIENT_HEADER } from './client_address';
import { PROXIED_HEADER } from './loopback';
import { md5Hex } from './plugins/auth/credentials';
import { AUTHORIZE_PATH, NEW_USER_CHOICE } from './plugins/wechat/index';
import { rawRequest } from '../test/support/raw_http';

// Made at each start, as `npm run dev` makes its own.
const SECRET = randomBytes(16).toString('hex');
/**
 * Both addresses lie in the loopback range, so one machine can open connections from two different
 * source addresses.
 */
const VICTIM = '127.0.0.2';
const ATTACKER = '127.0.0.3';
const settings = sharedSettings();

let app: FastifyInstance;
let vite: ViteDevServer;
/**
 * The two base addresses choose the route: `standIn` reaches the server directly, `proxy` goes
 * through Vite first.
 */
let standIn: string;
let proxy: string;

beforeAll(async () => {
  // The same SECRET must also go to devProxy below: with different values clientAddress() yields
  // null for every proxied request.
  app = await build({ appDist: null, proxySecret: SECRET });
  // Listening comes before Vite is created, because the proxy rule needs the port the system
  // picked as its target.
  standIn = await app.listen({ port: 0, host: '127.0.0.1' });
  // Without a config file, the proxy rule given here is the one in force.
  vite = await createServer({
    configFile: false,
    logLevel: 'silent',
    root: import.meta.dirname,
    server: { host: '127.0.0.1', port: 0, proxy: devProxy(standIn, SECRET), ws: false, watch: null },
  });
  await vite.listen();
  const address = vite.httpServer!.address();
  proxy = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}, 60_000);
// The optional calls matter when beforeAll fails halfway and leaves one of the two unset.
afterAll(async () => {
  await vite?.close();
  await app?.close();
});

/**
 * `from` becomes the socket's local address, which is what the first hop sees as its caller;
 * `headers` are spread last in call(), so they can override the defaults.
 */
type Via = { base: string; from: string; headers?: Record<string, string> };

async function call(via: Via, method: 'GET' | 'POST', path: string, form?: Record<string, string>) {
  const reply = await rawRequest(via.base + path, {
    method,
    localAddress: via.from,
    headers: {
      authorization: `Basic ${settings['VITE_CLIENT_CREDENTIAL']}`,
      'tenant-id': '000000',
      ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...via.headers,
    },
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: reply.status, text: reply.text };
}

/**
 * The parameters travel in the query string, with no body. The status is returned beside the
 * parsed reply so that refusals can be checked too.
 */
const token = async (via: Via, form: Record<string, string>) => {
  const r = await call(via, 'POST', `/blade-auth/oauth/token?${new URLSearchParams({ ...form, tenantId: '000000' })}`);
  return { status: r.status, body: JSON.parse(r.text) as Record<string, string> };
};

/** A new WeChat user signs in on the phone: the identity comes back unbound. */
async function newWechatUser(via: Via): Promise<string> {
  const page = await call(via, 'POST', AUTHORIZE_PATH, {
    appid: settings['VITE_WECHAT_APP_ID']!,
    state: 'auth',
    origin: via.base,
    open_id: NEW_USER_CHOICE,
    decision: 'allow',
  });
  // The page carries the one-time code inside its script data; if the decision were not accepted,
  // the match would be null and the test would stop here.
  const code = /"code":"([^"]+)"/.exec(page.text)![1]!;
  const q = new URLSearchParams({
    appid: settings['VITE_WECHAT_APP_ID']!,
    secret: settings['VITE_WECHAT_APP_SECRET']!,
    code,
    grant_type: 'authorization_code',
  });
  const ids = JSON.parse((await call(via, 'GET', `/sns/oauth2/access_token?${q}`)).text) as { openid: string; unionid: string };
  const login = await token(via, {
    uuid: ids.openid,
    source: settings['VITE_WECHAT_LOGIN_SOURCE']!,
    grant_type: 'app_third_login',
    unionId: ids.unionid,
  });
  return login.body['oauth_id']!;
}

async function provePhone(via: Via, phone: string): Promise<string> {
  const sent = JSON.parse((await call(via, 'POST', `/blade-resource/sms/endpoint/send-login-code?phone=${phone}&tenantId=000000`)).text);
  const id = String(sent.data.id);
  // The code is read straight from the server's database, by the id that the send request
  // returned.
  const { code } = app.store.db.prepare('SELECT code FROM sms_codes WHERE id = ?').get(id) as { code: string };
  return (await token(via, { phone, value: code, username: phone, password: md5Hex(code), grant_type: 'sms', id })).body['user_id']!;
}

/**
 * Joins an identity and a user obtained in separate flows, so a test can mix one phone's identity
 * with another's user.
 */
const bind = (via: Via, oauthId: string, userId: string) => token(via, { oauthId, userId, grant_type: 'app_third_bind' });

describe('behind the development proxy', () => {
  it("two phones cannot share a binding: the second cannot finish the first one's", async () => {
    const victim: Via = { base: proxy, from: VICTIM };
    const attacker: Via = { base: proxy, from: ATTACKER };
    const victimIdentity = await newWechatUser(victim);
    const victimUser = await provePhone(victim, '13800000191');
    const attackerIdentity = await newWechatUser(attacker);

    const takeover = await bind(attacker, attackerIdentity, victimUser);
    expect([takeover.status, takeover.body['msg'], takeover.body['access_token']]).toEqual([400, '请先完成手机号验证', undefined]);
    // The refused attempt must not use up the first phone's proof, so its own binding still
    // succeeds.
    const own = await bind(victim, victimIdentity, victimUser);
    expect([own.status, own.body['user_id']]).toEqual([200, victimUser]);
  });

  it('a caller naming an address of its own is not believed without the proxy', async () => {
    // Straight to the stand-in, a made-up client address is ignored: the flow is the socket's.
    const forged: Via = { base: standIn, from: VICTIM, headers: { [CLIENT_HEADER]: ATTACKER } };
    const identity = await newWechatUser(forged);
    const user = await provePhone(forged, '13800000192');
    expect((await bind({ base: standIn, from: ATTACKER }, identity, user)).status).toBe(400);
    expect((await bind({ base: standIn, from: VICTIM }, identity, user)).status).toBe(200);
  });

  it('a request that claims a proxy without its secret cannot bind at all', async () => {
    // '1' differs from the secret, so clientAddress() gives null even though the named address
    // matches the socket's.
    const claimed: Via = { base: standIn, from: VICTIM, headers: { [PROXIED_HEADER]: '1', [CLIENT_HEADER]: VICTIM } };
    const identity = await newWechatUser(claimed);
    const user = await provePhone(claimed, '13800000193');
    // Signing in and proving the phone still work without a known address; the binding is what
    // gets refused.
    expect((await bind(claimed, identity, user)).body['msg']).toBe('请先完成手机号验证');
  });
});
