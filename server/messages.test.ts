// Every refusal a crew member or supervisor can meet, over every route the app calls: each route is
// asked with nothing, with its usual input, and with each field of that input left out or replaced
// by a wrong value, by each kind of caller. Every message that comes back must be Chinese and
// name no parameter (no Latin letters at all: a field is named as the crew says it).
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './app';
import { issueToken } from './plugins/auth/store';
import { md5Hex } from './plugins/auth/credentials';
import { sharedSettings } from './env';
import { seeded } from './seed';

/**
 * Any value JSON can carry. Undefined is left out on purpose: variants uses it to mean that a
 * field is removed.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * The kinds of caller. "nobody" sends no token; the others are seeded users whose tokens each test
 * issues itself.
 */
type Who = 'nobody' | 'captain' | 'unbound' | 'supervisor';

/**
 * One row of the table below. Left-out fields have defaults: no input means an empty object, no
 * form means the input travels as the path and method demand, and no caller means the captain.
 */
interface Route {
  method: 'GET' | 'POST';
  path: string;
  /** The usual input: query (GET, or the token and SMS forms) or body. */
  input?: Record<string, Json>;
  /** The token and SMS calls carry their form in the query string, as texts. */
  form?: boolean;
  /** Who calls with every changed input (all callers try the usual input and nothing). */
  as?: Who;
}

const day = '2026-03-05';
/**
 * The usual haul is nested on purpose: variants walks into the log and its fish items, so their
 * inner fields are spoiled one by one too. The ship id is a parameter because the table passes the
 * placeholder, which is filled in once the app runs.
 */
const haul = (shipId: string): Record<string, Json> => ({
  tag: '1772668800000001',
  date: day,
  shipId,
  shipName: seeded.crew[0]!.vessel!,
  fishingLogs: [
    {
      tag: '1772668800000001',
      number: 1,
      downTime: `${day} 07:30:00.000`,
      upTime: `${day} 09:00:00.000`,
      downLatitude: '30.930',
      downLongitude: '122.1800',
      upLatitude: '30.960',
      upLongitude: '122.1860',
      fishItems: [{ fishId: '1', fishName: '带鱼', specId: '1', specName: '大', specWeight: '10', quantity: '3', remark: '' }],
    },
  ],
});

/** The routes the app calls, with the input it sends. `{vessel}` stands for the captain's vessel id. */
const routes: Route[] = [
  {
    method: 'POST',
    path: '/blade-auth/oauth/token',
    form: true,
    input: { grant_type: 'password', username: seeded.supervisor.account, password: md5Hex('wrong'), tenantId: '000000' },
  },
  {
    method: 'POST',
    path: '/blade-auth/oauth/token',
    form: true,
    input: {
      grant_type: 'sms',
      phone: '13912345678',
      value: '123456',
      username: '13912345678',
      password: md5Hex('123456'),
      id: '1',
      tenantId: '000000',
    },
  },
  {
    method: 'POST',
    path: '/blade-auth/oauth/token',
    form: true,
    input: { grant_type: 'app_third_login', uuid: seeded.crew[0]!.openId, source: 'wechat_open', unionId: 'u', tenantId: '000000' },
  },
  {
    method: 'POST',
    path: '/blade-auth/oauth/token',
    form: true,
    input: { grant_type: 'app_third_bind', oauthId: '1', userId: '1', tenantId: '000000' },
  },
  { method: 'GET', path: '/blade-auth/oauth/logout' },
  { method: 'POST', path: '/blade-resource/sms/endpoint/send-login-code', form: true, input: { phone: '13912345678' } },
  { method: 'POST', path: '/push/saveRegistrationId', input: { registrationId: 'rid-12345678' } },
  { method: 'GET', path: '/v2/fleetHub/app/warning/getUnhandledNoticeList' },
  { method: 'GET', path: '/v2/fleetHub/app/warning/getAllUnhandledNoticeList', as: 'supervisor' },
  { method: 'GET', path: '/v2/fleetHub/app/warning/getShipInfo' },
  { method: 'GET', path: '/v2/fleetHub/app/warning/listWarningNotice', input: { warningType: '001', status: 1, current: 1 } },
  {
    method: 'GET',
    path: '/v2/fleetHub/app/warning/listAllWarningNotice',
    input: { warningType: '001', status: 1, current: 1, shipName: '浙衡渔00101' },
    as: 'supervisor',
  },
  { method: 'GET', path: '/v2/fleetHub/app/warning/noticeDetail', input: { id: '1' } },
  { method: 'GET', path: '/v2/fleetHub/app/warning/read', input: { id: '1' } },
  { method: 'POST', path: '/v2/fleetHub/app/warning/notified', input: { id: '1', remark: '已通知' }, as: 'supervisor' },
  {
    method: 'POST',
    path: '/v2/fleetHub/app/warning/bindingShip',
    input: { shipName: '浙衡渔00102', ownerPhone: '13900000102', role: 'captain' },
    as: 'unbound',
  },
  { method: 'POST', path: '/v2/fleetHub/app/warning/unbindingShip', input: { shipId: '{vessel}' } },
  { method: 'GET', path: '/v2/fleetHub/ship/cargoShipList' },
  {
    method: 'POST',
    path: '/v2/feedback/add',
    input: { content: '定位不准', contact: '13912345678', imgUrl: '', platform: 'android', version: '1.0.0', versionNumber: '1' },
  },
  { method: 'POST', path: '/v2/accountDestoryApply/add', input: { content: '不再出海' } },
  { method: 'GET', path: '/v2/app/quotaWarning/getUnhandledNumber', input: { shipName: '浙衡渔00101' } },
  { method: 'GET', path: '/v2/app/quotaWarning/listWarning', input: { shipName: '浙衡渔00101', status: 1, current: 1 } },
  { method: 'GET', path: '/v2/app/quotaWarning/detail/1', input: { id: '1' } },
  { method: 'POST', path: '/v2/app/quotaWarning/read/1', input: { id: '1' } },
  { method: 'GET', path: '/v2/app/quota/getQuota', input: { shipName: '浙衡渔00101' } },
  { method: 'POST', path: '/v2/app/fishingLog/fill', input: haul('{vessel}') },
  { method: 'GET', path: '/v2/app/fishingLog/detail', input: { id: '1' } },
  { method: 'GET', path: '/v2/app/fishing/unDeliveryList', input: { current: 1 } },
  { method: 'GET', path: '/v2/app/fishing/deliveryList', input: { current: 1 } },
  { method: 'POST', path: '/v2/app/fishingDelivery/apply', input: { ids: ['1', '2'] } },
  { method: 'GET', path: '/v2/app/ownerFishingLog/list', input: { current: 1, size: 10 } },
  { method: 'GET', path: '/v2/app/shipFishing/statistic', input: { shipId: '{vessel}', startDay: '2026-01-01', endDay: '2026-12-31' } },
  { method: 'POST', path: '/v2/versionRelease/checkVersion', input: { version: '1.0.0', versionNumber: 1 } },
  { method: 'GET', path: '/v2/bxtMonitor/getTrackByUser' },
  { method: 'GET', path: '/v2/ele/log/seafood/list', input: { shipId: '{vessel}' } },
  { method: 'GET', path: '/news/listAll', input: { current: 1, size: 10 } },
];

/** Wrong values for a field: of another type, empty, blank, too long, out of range. */
// No Latin letters in them, so that a letter in a message is the stand-in's own, not an echo.
const wrongJson: Json[] = [{}, [], '', ' ', '长'.repeat(5000), -1, 0, 1.5, '不是数字', true, null, { 甲: 1 }];
/**
 * Texts only, since a query string carries nothing else. Each 长 takes nine characters once
 * percent-encoded, so the long value adds about 9000 to the URL. The last entry has full-width
 * digits, which \d in a JavaScript pattern does not match.
 */
const wrongForm: string[] = ['', ' ', '长'.repeat(1000), '不是数字', '-1', '1.5', '１２'];

/** Every input of a route: nothing, the usual one, and each field (at any depth) left out or wrong. */
function variants(input: Record<string, Json>, form: boolean): Array<Record<string, Json>> {
  // For an input of { ids: ['1', '2'] } the result has 41 entries: these two, then 13 each (one
  // removal and 12 wrong values) for ids, its first element and its second.
  const out: Array<Record<string, Json>> = [{}, input];
  // Visits each field below value. The replace function takes a new version of value and returns
  // the whole input rebuilt around it, so a change deep inside still yields a complete request.
  const walk = (value: Json, replace: (v: Json | undefined) => Record<string, Json>): void => {
    if (value === null || typeof value !== 'object') return;
    const entries: Array<[string | number, Json]> = Array.isArray(value) ? value.map((v, i) => [i, v]) : Object.entries(value);
    for (const [key, child] of entries) {
      // Makes the input with this one key changed. It works on a shallow copy and passes that up
      // through replace, so the original is not touched and each variant differs from the usual
      // input in one place only.
      const at = (v: Json | undefined): Record<string, Json> => {
        const copy = (Array.isArray(value) ? [...value] : { ...value }) as Record<string | number, Json>;
        // Undefined stands for removal because null is itself one of the wrong values to send.
        if (v === undefined) delete copy[key];
        else copy[key] = v;
        // Deleting from an array leaves a hole, which JSON would send as null. Object.values skips
        // holes, so ['1', '2'] without its first element becomes ['2'].
        return replace((Array.isArray(value) ? Object.values(copy) : copy) as Json);
      };
      out.push(at(undefined));
      for (const w of form ? wrongForm : wrongJson) out.push(at(w));
      // Descends into the original child, not a spoiled one, with at as its way back up. Texts,
      // numbers and null return at once.
      walk(child, at);
    }
  };
  // At the top the changed copy already is the whole input, so replace hands it back as it is.
  walk(input, (v) => v as Record<string, Json>);
  return out;
}

/**
 * Held outside the tests so that afterEach can close the app even when an expectation has failed.
 * It stays null if build itself throws.
 */
let server: FastifyInstance | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/** The messages a reply carries: "msg" and "error_description" of a refusal or a failed envelope. */
function messagesOf(status: number, text: string, decrypt: (t: string) => string): string[] {
  let body: unknown;
  try {
    // A successful reply that does not start with a brace is taken for cipher text and decrypted
    // first; refusals are parsed as plain JSON.
    body = JSON.parse(status < 300 && !text.trim().startsWith('{') ? decrypt(text) : text);
  } catch {
    // The Latin letters of this text make readable reject it, so an error reply that is not JSON
    // fails the test. A successful reply that cannot be read holds no refusal and is passed over.
    return status >= 400 ? [`(reply that is not JSON: ${text.slice(0, 80)})`] : [];
  }
  if (typeof body !== 'object' || body === null) return [];
  const b = body as Record<string, unknown>;
  // A refusal can also arrive with HTTP status 200, told only by the envelope: success is false,
  // or a numeric code differs from 200.
  const refused = status >= 400 || b['success'] === false || (typeof b['code'] === 'number' && b['code'] !== 200);
  if (!refused) return [];
  // A key that is present but null becomes the text "null", which has no Chinese character and so
  // fails the check.
  return ['msg', 'error_description'].filter((k) => k in b).map((k) => String(b[k]));
}

/** Picture formats are named by their usual names; any other Latin word would be a parameter. */
const readable = (m: string): boolean => /[\u4e00-\u9fff]/.test(m) && !/[A-Za-z]/.test(m.replace(/\b(JPG|PNG|GIF|WEBP)\b/g, ''));

describe("the stand-in's refusals", () => {
  // The grant type joins the test's name because four rows share the token path and would
  // otherwise look alike.
  it.each(routes.map((r) => [`${r.method} ${r.path}${r.input?.['grant_type'] ? ` (${String(r.input['grant_type'])})` : ''}`, r] as const))(
    '%s: every message is Chinese and names no parameter',
    async (_name, route) => {
      // A fresh app for each row keeps changes such as binding or unbinding a ship out of the
      // other rows' tests.
      server = await build({ appDist: null });
      const base = await server.listen({ port: 0, host: '127.0.0.1' });
      const { store, cipher } = server;
      const userOf: Record<Exclude<Who, 'nobody'>, string> = {
        captain: store.userByPhone(seeded.crew[0]!.phone)!.id,
        unbound: store.userByPhone(seeded.crew[1]!.phone)!.id,
        supervisor: store.userByAccount(seeded.supervisor.account)!.id,
      };
      // Tokens are issued straight from the store, so no test depends on the login routes that are
      // themselves under test.
      const tokens: Record<Who, string | null> = {
        nobody: null,
        captain: issueToken(store, userOf.captain).accessToken,
        unbound: issueToken(store, userOf.unbound).accessToken,
        supervisor: issueToken(store, userOf.supervisor).accessToken,
      };
      // Read before the first request, because the unbinding route may take this vessel away from
      // the captain.
      const vessel = store.vesselsOfUser(userOf.captain)[0]!.id;
      // Replacing inside the JSON text reaches the placeholder at any depth, and parsing it again
      // gives a copy, so the shared table keeps its placeholder.
      const filled = JSON.parse(JSON.stringify(route.input ?? {}).replaceAll('{vessel}', vessel)) as Record<string, Json>;
      const v2 = route.path.startsWith('/v2');
      const credential = sharedSettings()['VITE_CLIENT_CREDENTIAL']!;

      // Sends one input as one caller and returns the refusal messages of the reply, an empty list
      // when it was accepted. The path and method decide how the input travels: as query fields,
      // as an encrypted data parameter, or as a plain or encrypted body.
      const ask = async (who: Who, input: Record<string, Json>): Promise<string[]> => {
        const headers: Record<string, string> = { 'tenant-id': '000000', authorization: `Basic ${credential}` };
        if (tokens[who]) headers['blade-auth'] = `bearer ${tokens[who]}`;
        let url = base + route.path;
        let body: string | undefined;
        if (route.form || (route.method === 'GET' && !v2)) {
          // Query values are texts: a string goes as it is, anything else as its JSON, so 1
          // becomes "1" and null becomes "null".
          const q = new URLSearchParams(Object.entries(input).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
          url += `?${q}`;
        } else if (route.method === 'GET') {
          // The whole input travels as one encrypted text. Encoding it keeps characters such as +
          // from being read as a space.
          url += `?data=${encodeURIComponent(cipher.encryptJson(input))}`;
        } else {
          headers['content-type'] = 'application/json';
          body = v2 ? cipher.encryptJson(input) : JSON.stringify(input);
        }
        const res = await fetch(url, { method: route.method, headers, body });
        return messagesOf(res.status, await res.text(), (t) => cipher.decryptText(t));
      };

      // A set, since hundreds of variants tend to meet the same few messages.
      const seen = new Set<string>();
      // Four callers with two inputs each, one after another. This brings in the refusals that
      // depend on who is asking, which the variants below, sent by a single caller, would miss.
      for (const who of ['nobody', 'captain', 'unbound', 'supervisor'] as const) {
        for (const input of [{}, filled]) for (const m of await ask(who, input)) seen.add(m);
      }
      // Built from the filled input, so a variant is refused for its changed field and not for an
      // unresolved placeholder.
      const inputs = variants(filled, route.form === true);
      // In batches: a stand-in answers several at once, as it does for the app.
      for (let i = 0; i < inputs.length; i += 16) {
        // The next batch starts only when all of this one has answered: 41 inputs go out as 16, 16
        // and 9. The inputs of a batch share the app's state and may be handled in any order.
        const batch = await Promise.all(inputs.slice(i, i + 16).map((input) => ask(route.as ?? 'captain', input)));
        for (const m of batch.flat()) seen.add(m);
      }
      // Collects the offending messages instead of a yes or no, so a failure prints the texts to
      // correct.
      const unreadable = [...seen].filter((m) => !readable(m));
      expect(unreadable, `refusals of ${route.method} ${route.path}`).toEqual([]);
      // The probe reaches the route's checks: it meets at least one refusal.
      expect(seen.size).toBeGreaterThan(0);
    },
  );

  // These faults lie in the request's form, not in one field, so variants cannot produce them.
  // Each is sent with a valid token, except the last, a password login that lacks its other
  // fields.
  it('the request shapes every route shares: a body that is no JSON or no cipher text, a repeated data parameter', async () => {
    server = await build({ appDist: null });
    const base = await server.listen({ port: 0, host: '127.0.0.1' });
    const token = issueToken(server.store, server.store.userByPhone(seeded.crew[0]!.phone)!.id).accessToken;
    const auth = { 'blade-auth': `bearer ${token}` };
    // The first two bodies differ: '{oops' cannot be parsed at all, while '[1]' is valid JSON but
    // no object.
    const replies = await Promise.all([
      fetch(`${base}/push/saveRegistrationId`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: '{oops' }),
      fetch(`${base}/push/saveRegistrationId`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: '[1]' }),
      fetch(`${base}/v2/feedback/add`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: 'not-a-cipher-text',
      }),
      fetch(`${base}/v2/app/fishing/unDeliveryList?data=a&data=b`, { headers: auth }),
      fetch(`${base}/v2/app/fishing/unDeliveryList?data=%%%`, { headers: auth }),
      fetch(`${base}/push/saveRegistrationId`, { method: 'POST', headers: { ...auth, 'content-type': 'application/xml' }, body: '<a/>' }),
      fetch(`${base}/blade-resource/oss/endpoint/put-file`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: '{}',
      }),
      fetch(`${base}/blade-resource/oss/endpoint/put-file`, {
        method: 'POST',
        headers: auth,
        body: (() => {
          // This upload has a part, but under the name "other". Only the token is given as a
          // header, because fetch writes the multipart content type itself, with the boundary that
          // separates the parts.
          const f = new FormData();
          f.append('other', new Blob(['x']), 'a.txt');
          return f;
        })(),
      }),
      fetch(`${base}/blade-resource/oss/endpoint/put-file`, {
        method: 'POST',
        headers: auth,
        body: (() => {
          // Here the part's name is "file", but its content is plain text and no picture.
          const f = new FormData();
          f.append('file', new Blob(['plain text']), 'a.txt');
          return f;
        })(),
      }),
      fetch(`${base}/blade-auth/oauth/token?grant_type=password`, { method: 'POST' }),
    ]);
    const messages = await Promise.all(replies.map(async (r) => ({ status: r.status, msg: ((await r.json()) as { msg: string }).msg })));
    // Checked first, so that a request accepted by mistake shows up as such and not as an
    // unreadable message.
    expect(messages.every((m) => m.status >= 400)).toBe(true);
    // A reply without msg fails here too: the pattern test reads undefined as the text
    // "undefined", which has no Chinese character.
    expect(messages.filter((m) => !readable(m.msg))).toEqual([]);
  });
});
