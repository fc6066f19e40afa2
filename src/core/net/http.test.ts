/*
 * Checks the layer beneath the service routines: which requests are encrypted, what headers and
 * timeouts accompany them, how large integers survive and what the request log writes. Most tests
 * send a request to an echo route and judge it by what the server reports having received. The
 * client is one shared instance whose headers, timeouts and interceptors outlast a request, so it
 * is reset before each test. The endpoint lists of the features are gathered when the module loads
 * and checked as one index.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts, startHarness, type Harness } from '../../../test/support/stand_in_harness';
import { echoRoutes } from '../../../test/support/test_routes';
import { Http } from './http';
import { HttpUtils, isEncryptedUrl } from './http_utils';
import { endpointUrl, type Endpoint } from './endpoints';
import { GlobalConfig } from './global_config';
import { StorageService } from '../storage/storage_service';
import { UserInfo } from '../storage/user_info';
import { AppService } from './app_service';
import * as accountApi from '../../features/account/api';
import { localGETNoLoading } from '../../features/logbook/api';
import { RequestLog } from './request_log';
import { passwordForm, smsForm } from '../../features/account/sign_in/sign_in_service';
import { seeded } from '../../../server/seed';
import { Crypto } from '../crypto/crypto';
import { AlarmMessageDetail } from '../../features/alarms/records/alarm_message_detail';
import { ResultData } from './result_data';
import { resetHttp } from '../../app/test_hooks';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ plugins: [echoRoutes] });
});
afterAll(() => h.close());
beforeEach(() => {
  resetHttp();
  StorageService.logout();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  recordToasts();
});

/**
 * `rawUrl` is the address as it arrived, while `query` and `body` are already decrypted for "/v2"
 * paths. Comparing them shows both that a value was hidden on the way and that it could be read
 * again.
 */
type Echo = { rawUrl: string; headers: Record<string, string>; query: Record<string, unknown>; body: Record<string, unknown> };
const echoOf = (reply: unknown): Echo => (reply as { data: Echo }).data;

// Each feature (and the record layer, for the catalogue) lists the endpoints it calls in its api.ts;
// together they are the endpoint index.
type FeatureApi = { endpoints: Record<string, Endpoint> } & Record<string, unknown>;
/**
 * Vite expands these patterns itself, so they must stay literal strings. `eager` gives the modules
 * at once instead of loader functions. A new api.ts that fits a pattern is picked up without being
 * registered here, and it must export `endpoints`.
 */
const featureApis = import.meta.glob<FeatureApi>(['../../features/*/api.ts', '../../entities/*/api.ts'], { eager: true });
/**
 * Each row keeps the module it came from, because a routine is later looked up in that module as
 * well as in AppService.
 */
const endpointIndex = Object.entries(featureApis).flatMap(([file, api]) =>
  Object.entries(api.endpoints).map(([name, entry]) => ({ file, api, name, entry })),
);

describe('the endpoint index', () => {
  it('is collected from every feature that calls the server, each endpoint listed once', () => {
    expect(Object.keys(featureApis).sort()).toEqual([
      '../../entities/haul/api.ts',
      ...['account', 'alarms', 'home', 'logbook', 'transfer'].map((f) => `../../features/${f}/api.ts`),
    ]);
    expect(new Set(endpointIndex.map((e) => e.name)).size).toBe(endpointIndex.length);
    // Method and path count together, so one path may be listed once for GET and once for POST.
    expect(new Set(endpointIndex.map((e) => `${e.entry.method} ${e.entry.path}`)).size).toBe(endpointIndex.length);
    // The total is fixed on purpose: adding or removing an endpoint means changing this number
    // too.
    expect(endpointIndex).toHaveLength(34);
  });

  it('names for every endpoint a routine that exists: a generic one, or one of the feature that lists it', () => {
    // An endpoint is reported only if neither AppService nor its own module has a function of that
    // name. A routine that exists only in another feature still counts as missing.
    const missing = endpointIndex.filter(
      ({ api, entry }) =>
        typeof (AppService as unknown as Record<string, unknown>)[entry.wrapper] !== 'function' && typeof api[entry.wrapper] !== 'function',
    );
    expect(missing.map((e) => `${e.name}: ${e.entry.wrapper}`)).toEqual([]);
  });
});

describe('the "/v2" rule', () => {
  it('holds over the whole endpoint index: only the six paths outside /v2 go in the clear', () => {
    const clear = endpointIndex.filter(({ entry }) => !isEncryptedUrl(endpointUrl(entry))).map((e) => e.name);
    // The names are in sorted order to match `clear.sort()`. An endpoint added outside "/v2" fails
    // here until it is listed, so sending something in the clear stays a deliberate choice.
    expect(clear.sort()).toEqual(['newsListAll', 'oauthLogout', 'oauthToken', 'putFile', 'saveRegistrationId', 'smsLoginCode']);
    for (const { name, entry } of endpointIndex) {
      // `encrypted` is worked out from the bare path and `isEncryptedUrl` from the full address.
      // The two must agree, or the index would say one thing and the client do another. The name
      // is passed along so that a failure tells which endpoint differs.
      expect(entry.encrypted, name).toBe(isEncryptedUrl(endpointUrl(entry)));
    }
  });

  it('encrypts the query as one "data" parameter and the body as text, and decrypts the reply', async () => {
    const reply = await HttpUtils.post(h.dev('/v2/test/echo'), { shipName: '浙衡渔00101' }, { current: 2 });
    const echo = echoOf(reply);
    // The pattern allows no second parameter, so `current` cannot also travel in the clear.
    expect(echo.rawUrl).toMatch(/^\/v2\/test\/echo\?data=[^&]+$/);
    expect(echo.query).toEqual({ current: 2 });
    expect(echo.body).toEqual({ shipName: '浙衡渔00101' });
    // The content type stays JSON although the body sent is cipher text.
    expect(echo.headers['content-type']).toBe('application/json');
  });

  it('sends no "data" parameter for a GET without parameters, and keeps query text written in the URL clear', async () => {
    expect(echoOf(await HttpUtils.get(h.dev('/v2/test/echo'))).rawUrl).toBe('/v2/test/echo');
    // Text already in the address stays readable and comes before `data`. It also arrives as text,
    // `'7'`, while values inside the encrypted parameter keep their types, as the number 2 did
    // above.
    const echo = echoOf(await HttpUtils.get(h.dev('/v2/test/echo?userId=7'), { id: 'a' }));
    expect(echo.rawUrl).toMatch(/^\/v2\/test\/echo\?userId=7&data=/);
    expect(echo.query).toEqual({ userId: '7', id: 'a' });
  });

  it('sends other URLs unchanged: parameters in the query, a map body as JSON, the reply as decoded', async () => {
    const reply = await HttpUtils.post(h.dev('/test/echo'), { a: 1 }, { phone: '13800000001' });
    const echo = echoOf(reply);
    expect(echo.rawUrl).toBe('/test/echo?phone=13800000001');
    expect(echo.body).toEqual({ a: 1 });
  });

  it('rewrites the development base address to the production one and leaves other URLs alone', () => {
    expect(Http.instance.replaceBaseUrl(h.dev('/v2/x?u=1'))).toBe(`${h.url}/v2/x?u=1`);
    // An address outside the development base, such as one on the local network, must reach its
    // host unchanged.
    expect(Http.instance.replaceBaseUrl('http://192.168.1.1:8001/api/gps')).toBe('http://192.168.1.1:8001/api/gps');
  });
});

describe('integers beyond 2^53 in replies', () => {
  const text = '{"code":200,"success":true,"data":{"id":1234567890123456789,"tag":-98765432109876543210,"n":7},"msg":"ok"}';
  // Plain JSON.parse would turn the id into 1234567890123456800. Integers beyond the exact range
  // are therefore expected as bigint, while 7 stays an ordinary number.
  const exact = { id: 1234567890123456789n, tag: -98765432109876543210n, n: 7 };

  it('keep every digit in a JSON reply and in a decrypted one', async () => {
    await h.fault({ path: '/test/echo', action: 'status', status: 200, body: text, contentType: 'application/json' });
    expect(await HttpUtils.get(h.dev('/test/echo'))).toMatchObject({ data: exact });
    // The same text is now sent encrypted, because a decrypted reply is parsed from text on its
    // own and needs the same care with digits.
    await h.fault({
      path: '/v2/test/echo',
      action: 'status',
      status: 200,
      body: Crypto.encryptAES(text),
      contentType: 'text/plain; charset=utf-8',
    });
    expect(await HttpUtils.get(h.dev('/v2/test/echo'))).toMatchObject({ data: exact });
  });

  it('reach the records as exact texts, and a stored envelope keeps them', async () => {
    await h.fault({
      path: '/v2/test/echo',
      action: 'status',
      status: 200,
      body: Crypto.encryptAES(text),
      contentType: 'text/plain; charset=utf-8',
    });
    const reply = await AppService.getCommonObjectResult(h.dev('/v2/test/echo'));
    expect(reply.isCompleted).toBe(true);
    expect(AlarmMessageDetail.fromJson(reply.data!.data).toJson().id).toBe(1234567890123456789n);
    // The envelope is turned into JSON, stored and read back. JSON.stringify throws on a bigint,
    // so both writing and reading have to handle such numbers specially.
    StorageService.setBindShipMap(ResultData.fromJson(reply.data!.toJson()));
    expect(StorageService.getBindShipMap()!.data).toEqual(exact);
  });
});

describe('common headers', () => {
  it('are the five headers in order, with an empty "Blade-Auth" when nobody is signed in', async () => {
    const headers = await GlobalConfig.getHeaders();
    // `Object.keys` follows insertion order, so this also fixes the order in which the headers are
    // built.
    expect(Object.keys(headers)).toEqual(['Blade-Auth', 'Authorization', 'Tenant-Id', 'User-Type', 'User-Agent']);
    expect(headers).toMatchObject({ 'Blade-Auth': '', 'Tenant-Id': '000000', 'User-Type': 'user' });
    expect(headers['Authorization']).toMatch(/^Basic [A-Za-z0-9+/=]{32}$/);
    expect(headers['User-Agent']).toMatch(/^versionName=\d+\.\d+\.\d+_\d+$/);
    const echo = echoOf((await AppService.commonGet(h.dev('/test/echo'))).data!.toJson());
    // The header is still sent when its value is empty; it is not dropped for a signed-out user.
    expect(echo.headers['blade-auth']).toBe('');
  });

  it('carry the stored token; a record without user_id counts as signed out; the token request never carries it', async () => {
    StorageService.login(new UserInfo({ user_id: '1', access_token: 'tok' }));
    expect((await GlobalConfig.getHeaders())['Blade-Auth']).toBe('bearer tok');
    expect((await GlobalConfig.getInitHeaders())['Blade-Auth']).toBe('');
    // The token is there but `user_id` is not, as after a sign-in with an unbound identity. Such a
    // record must not count as a user, so its token stays out of the headers.
    StorageService.login(new UserInfo({ access_token: 'tok' }));
    expect((await GlobalConfig.getHeaders())['Blade-Auth']).toBe('');
  });
});

describe('timeouts over the life of the client', () => {
  it('15 s and 15 s at first, 15 s and no limit after a service call, 1 s after the terminal query, back to 15 s', async () => {
    expect(Http.instance.options).toMatchObject({ connectTimeout: 15000, receiveTimeout: 15000 });
    // A receive timeout of 0 means no limit, so from the first service call on a slow body is no
    // longer cut off; only the wait for the headers is.
    await AppService.commonGet(h.dev('/test/echo'));
    expect(Http.instance.options).toMatchObject({ connectTimeout: 15000, receiveTimeout: 0 });
    vi.stubEnv('VITE_TERMINAL_URL', 'http://127.0.0.1:9');
    // The result is not examined: what matters is the one-second connect timeout that the query
    // leaves on the shared client, whether or not anything answers at this address.
    await localGETNoLoading({ id: 1 });
    expect(Http.instance.options).toMatchObject({ connectTimeout: 1000, receiveTimeout: 0 });
    expect(Http.instance.headers['content-type']).toBe('application/json');
    // The next service call must set 15 seconds again; otherwise requests to the server would keep
    // the terminal's short limit.
    await AppService.commonGet(h.dev('/test/echo'));
    expect(Http.instance.options).toMatchObject({ connectTimeout: 15000, receiveTimeout: 0 });
    // Standing headers stay for later requests.
    expect(Http.instance.headers['content-type']).toBe('application/json');
  });

  it('the connect timeout is the wait for the response headers', async () => {
    // With a limit of 300 ms, a stall of 150 ms still succeeds and one of 2000 ms fails.
    Http.instance.init(300);
    await h.fault({ path: '/test/echo', action: 'stall', ms: 150 });
    const started = Date.now();
    await expect(HttpUtils.get(h.dev('/test/echo'))).resolves.toBeTruthy();
    // The bound is 140 and not 150 so that a timer firing slightly early does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    await h.fault({ path: '/test/echo', action: 'stall', ms: 2000 });
    // The message is that of the mapped exception, since the error interceptor wraps it in a new
    // transport error whose message is the exception's text.
    await expect(HttpUtils.get(h.dev('/test/echo'))).rejects.toMatchObject({ message: '连接超时。[-1]' });
  });
});

describe('the request log', () => {
  it('writes request lines and headers without credentials, tokens, passwords or codes, and never bodies', async () => {
    const lines: string[] = [];
    const http = Http.instance;
    // The interceptor at index 1 is replaced in place, so the others keep their order. The new log
    // is always on and hands its lines to the test instead of the console.
    http.interceptors.splice(
      1,
      1,
      new RequestLog(
        () => true,
        (...parts) => lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')),
      ),
    );
    const login = await accountApi.login(passwordForm(seeded.supervisor.account, seeded.supervisor.password));
    expect(login.isCompleted).toBe(true);
    await accountApi.login(smsForm('13800000001', '123456', 'x'));
    await AppService.commonPost(h.dev('/test/echo'), { secretBody: 'body-text' });
    const all = lines.join('\n');
    // These two checks prove that requests and replies were logged; without them the search for
    // secrets would pass on no output at all.
    expect(all).toContain('--> POST');
    expect(all).toContain('<-- 200');
    // Cuts off the six characters of `Basic ` so that the search is for the bare credential.
    const credential = (await GlobalConfig.getHeaders())['Authorization']!.slice(6);
    // The password is taken from the form, so the search is for the value that is actually sent.
    for (const secret of [
      credential,
      login.data!.access_token!,
      passwordForm('', seeded.supervisor.password).password,
      '123456',
      'body-text',
    ]) {
      expect(all).not.toContain(secret);
    }
    // The names remain and only the values are masked, so the log still shows which headers and
    // parameters were sent.
    expect(all).toContain('"Authorization":"***"');
    expect(all).toContain('password=***');
  });

  it('writes the lines of a busy second to the console as one message once that second is over', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The spy may already have recorded calls, and the counts below must start from zero.
    debug.mockClear();
    // Fake timers have to be in place before the log starts its one-second wait, or advancing the
    // clock would not move it.
    vi.useFakeTimers();
    try {
      const log = new RequestLog(() => true);
      const options = {
        method: 'POST',
        url: 'http://x.test/a?token=t1',
        query: null,
        headers: { 'Blade-Auth': 'b1' },
        connectTimeout: 1,
        receiveTimeout: 1,
      } as const;
      log.onRequest(options);
      log.onResponse({ requestOptions: options, status: 200, headers: {} } as unknown as Parameters<RequestLog['onResponse']>[0]);
      // At 999 ms nothing is written; the next millisecond completes the second and gives one
      // message with both lines, joined by a line break.
      vi.advanceTimersByTime(999);
      expect(debug).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(debug.mock.calls).toEqual([['--> POST http://x.test/a?token=*** {"Blade-Auth":"***"}\n<-- 200 http://x.test/a?token=*** {}']]);
      // A line that comes after a batch has gone out starts a wait of its own, so the second
      // message follows 1000 ms later.
      log.onRequest(options);
      vi.advanceTimersByTime(1000);
      expect(debug).toHaveBeenCalledTimes(2);
    } finally {
      // Real timers come back even when a check fails, because later waits would otherwise never
      // end.
      vi.useRealTimers();
    }
  });
});
