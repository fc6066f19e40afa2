/*
 * Drives the service routines against a test server started once for all tests and checks what a
 * caller sees: status, exception text, overlay sequence, sent headers and console output. Replies
 * of the wrong shape or status are arranged with `h.fault` just before the call that meets them.
 * Sign-in state is not carried between tests, so a test that needs a user logs in and stores the
 * record itself. The console tests at the end listen on five console levels and have to allow for
 * request lines that are written with a delay.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts, startHarness, type Harness } from '../../../test/support/stand_in_harness';
import { echoRoutes } from '../../../test/support/test_routes';
import { Http } from './http';
import { AppService } from './app_service';
import * as accountApi from '../../features/account/api';
import { getFishLogDetail } from '../../features/logbook/api';
import { getCommonListResultNoLoading } from '../../entities/haul/api';
import { Status } from './api_response';
import { StorageService } from '../storage/storage_service';
import { bindForm, passwordForm, smsForm, wechatForm } from '../../features/account/sign_in/sign_in_service';
import { seeded } from '../../../server/seed';
import { inspect } from 'node:util';
import { redactUrl } from './request_log';
import { redactBody } from '../debug_log';
import { resetHttp } from '../../app/test_hooks';

let h: Harness;
let toasts: string[];
beforeAll(async () => {
  h = await startHarness({ plugins: [echoRoutes] });
});
afterAll(() => h.close());
// Standing headers and timeouts live on the shared Http client and the user in StorageService, so
// without both resets a test would start with what the one before it left behind.
beforeEach(() => {
  resetHttp();
  StorageService.logout();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // A new list for each test lets the overlay tests compare the whole sequence of a call by
  // equality.
  toasts = recordToasts();
});

/**
 * Builds an address whose query tells the envelope route what to answer. A null code or an
 * undefined `data` leaves its parameter out altogether; a code of 500 alone gives `?code=500`.
 */
const envelope = (path: string, code: number | null, data?: unknown) =>
  h.dev(
    `${path}?${new URLSearchParams({ ...(code === null ? {} : { code: String(code) }), ...(data === undefined ? {} : { data: JSON.stringify(data) }) })}`,
  );

describe('code test', () => {
  it('commonPost turns an envelope code other than 200 into 操作错误 with that code, hiding the server text', async () => {
    // The HTTP status is 200, so the transport succeeds and only the envelope code test in
    // `request` refuses the reply. It builds a new exception from a fixed text and the code, which
    // is why 400 shows up and the `msg` does not.
    await h.fault({ path: '/test/echo', action: 'status', status: 200, body: { code: 400, msg: 'x' } });
    const result = await AppService.commonPost(h.dev('/test/echo'), { a: 1 });
    expect(result.status).toBe(Status.ERROR);
    expect(result.exception?.toString()).toBe('操作错误。[400]');
  });

  it('commonGet returns COMPLETED for any code: the caller reads the envelope', async () => {
    // commonGet passes no `codeOf`, so 500 in the envelope is still COMPLETED. A caller that looks
    // only at the status would take a refusal for a success.
    const result = await AppService.commonGet(envelope('/test/envelope', 500));
    expect(result.status).toBe(Status.COMPLETED);
    expect(result.data?.code).toBe(500);
  });

  // The last column is the status text on success and the exception text otherwise. The code test
  // accepts exactly 200, so 201 is refused with its own number and an absent code with null. The
  // list case has code 200 and still ends in -1, because reading the reply throws before the code
  // is looked at.
  const objectCases: Array<[string, number | null, unknown, string]> = [
    ['code 200 with an object', 200, { a: 1 }, 'Status.COMPLETED'],
    ['code 200 without data', 200, undefined, 'Status.COMPLETED'],
    ['code 201', 201, { a: 1 }, '操作错误。[201]'],
    ['no code at all', null, { a: 1 }, '操作错误。[null]'],
    ['"data" that is a list', 200, [1], '未知错误。[-1]'],
  ];
  it.each(objectCases)('getCommonObjectResult: %s', async (_label, code, data, expected) => {
    const params: Record<string, unknown> = {};
    if (code !== null) params['code'] = code;
    if (data !== undefined) params['data'] = JSON.stringify(data);
    // The "/v2" path sends these parameters through the payload cipher, so the table covers the
    // encrypted way as well as the code test.
    const result = await AppService.getCommonObjectResult(h.dev('/v2/test/envelope'), params);
    expect(result.isCompleted ? result.status.toString() : result.exception!.toString()).toBe(expected);
  });
});

describe('no wrapper throws on a reply of the wrong shape', () => {
  // The table is built while the tests are collected, before `beforeAll` has set `h`. Each use of
  // `h` therefore sits inside a function that runs only when its case does.
  const cases: Array<[string, () => Promise<{ exception: unknown; isCompleted: boolean }>, string]> = [
    [
      'an encrypted endpoint answering JSON instead of text',
      async () => {
        // Under "/v2" the client expects cipher text. A JSON reply fails before any envelope
        // exists, so the result is the unknown error with -1 although the body says 200.
        await h.fault({ path: '/v2/test/echo', action: 'status', status: 200, body: { code: 200 } });
        return AppService.commonPost(h.dev('/v2/test/echo'), {});
      },
      '未知错误。[-1]',
    ],
    [
      'a reply that is plain text',
      async () => {
        // commonGet has no code test, so this refusal comes from reading the reply and not from
        // comparing a code.
        await h.fault({ path: '/test/echo', action: 'status', status: 200, body: 'hello' });
        return AppService.commonGet(h.dev('/test/echo'));
      },
      '未知错误。[-1]',
    ],
    [
      'JSON content that does not parse',
      async () => {
        await h.fault({ path: '/test/echo', action: 'status', status: 200, body: '{"code":', contentType: 'application/json' });
        return AppService.getCommonObjectResult(h.dev('/test/echo'));
      },
      '未知错误。[-1]',
    ],
    [
      'a list instead of an object',
      async () => {
        // The body is valid JSON; it is refused for its shape, since the sign-in reply has to be
        // an object.
        await h.fault({ path: '/blade-auth/oauth/token', action: 'status', status: 200, body: '[]', contentType: 'application/json' });
        return accountApi.login({});
      },
      '未知错误。[-1]',
    ],
    [
      'a bad cipher text on a code-tested routine',
      async () => {
        // A text that does not decrypt is not treated as a failure: it becomes an envelope with
        // every field null. The code test then compares null with 200, which gives `[null]` here
        // where the cases above give `[-1]`.
        await h.fault({ path: '/v2/test/echo', action: 'status', status: 200, body: 'bm90IGEgY2lwaGVy' });
        return AppService.getCommonNoLoadingObjectResult(h.dev('/v2/test/echo'));
      },
      '操作错误。[null]',
    ],
  ];
  it.each(cases)('%s', async (_label, call, text) => {
    const result = await call();
    expect(result.isCompleted).toBe(false);
    expect(String(result.exception)).toBe(text);
  });

  it('a bad cipher text on a routine without the code test gives an empty envelope', async () => {
    // The same kind of reply passes as COMPLETED when no code test follows, so callers of
    // commonGet must be ready for an envelope of nulls.
    await h.fault({ path: '/v2/test/echo', action: 'status', status: 200, body: 'bm90IGEgY2lwaGVy' });
    const result = await AppService.commonGet(h.dev('/v2/test/echo'));
    expect(result.isCompleted).toBe(true);
    expect(result.data?.toJson()).toEqual({ code: null, success: null, data: null, msg: null });
  });
});

describe('overlay and removal', () => {
  // `loading:blocking` stands for an overlay that stops taps, `loading:passThrough` for one that
  // lets them through. commonGet shows nothing yet still dismisses, because `removes` defaults to
  // true; it therefore clears toasts put up by others. An empty list is the mark of background
  // calls, which must leave the screen as it is.
  const cases: Array<[string, () => Promise<unknown>, string[]]> = [
    ['commonPost: blocking, removed', () => AppService.commonPost(h.dev('/test/echo'), {}), ['loading:blocking', 'dismiss']],
    ['commonGet: none, removed', () => AppService.commonGet(h.dev('/test/echo')), ['dismiss']],
    [
      'getCommonObjectResult: pass-through, removed',
      () => AppService.getCommonObjectResult(h.dev('/test/echo')),
      ['loading:passThrough', 'dismiss'],
    ],
    ['getCommonNoLoadingObjectResult: none, kept', () => AppService.getCommonNoLoadingObjectResult(h.dev('/test/echo')), []],
    ['getCommonListResultNoLoading: none, kept', () => getCommonListResultNoLoading({ shipId: '1' }), []],
    ['getLoginCode: none, kept', () => accountApi.getLoginCode({ phone: '13800000055', tenantId: '000000' }), []],
    ['logout: blocking, removed', () => accountApi.logout(), ['loading:blocking', 'dismiss']],
    ['login: pass-through, removed', () => accountApi.login({}), ['loading:passThrough', 'dismiss']],
    ['getFishLogDetail: pass-through, removed', () => getFishLogDetail({ id: '1' }), ['loading:passThrough', 'dismiss']],
  ];
  it.each(cases)('%s', async (_label, call, expected) => {
    await call();
    expect(toasts).toEqual(expected);
  });

  it('a failed commonPost removes its overlay as well', async () => {
    // A failed transport returns early from the catch branch of `request`, which needs its own
    // dismissal; without it the blocking overlay would stay up.
    await h.fault({ path: '/test/echo', action: 'status', status: 503 });
    await AppService.commonPost(h.dev('/test/echo'), {});
    expect(toasts).toEqual(['loading:blocking', 'dismiss']);
  });
});

describe('the four token forms against the token service', () => {
  it('password: the supervisor gets a record with the supervisor role; a wrong password is refused with the server text', async () => {
    const ok = await accountApi.login(passwordForm(seeded.supervisor.account, seeded.supervisor.password));
    expect(ok.data?.role_name).toContain('controller_center');
    // Nineteen digits are beyond 2^53, so the id has to stay a text; as a number it would lose its
    // last digits.
    expect(ok.data?.user_id).toMatch(/^\d{19}$/);
    const bad = await accountApi.login(passwordForm(seeded.supervisor.account, 'wrong-password'));
    // Unlike commonPost, login lets the server's own wording through to the user.
    expect(bad.exception?.toString()).toBe('用户名或密码错误。[400]');
  });

  it('WeChat, SMS and binding: an unbound identity binds a phone and then signs in directly', async () => {
    await h.vouchWechat(seeded.unboundOpenId);
    const first = await accountApi.login(wechatForm(seeded.unboundOpenId, `${seeded.unboundOpenId}-union`));
    expect(first.isCompleted).toBe(true);
    // An identity without a bound phone is a completed sign-in with no `user_id`. Its `oauth_id`
    // is what the binding step below needs, so callers must tell the two outcomes apart by
    // `user_id`.
    expect(first.data?.user_id).toBeUndefined();
    const oauthId = first.data!.oauth_id!;
    expect(oauthId).not.toBe('');

    const phone = '13800000066';
    const code = await accountApi.getLoginCode({ phone, tenantId: '000000' });
    const codeId = String((code.data!['data'] as Record<string, unknown>)['id']);
    // The code is read from the server's database under the id that the reply gave; signing in
    // takes both the id and the code.
    const sent = h.app.store.db.prepare('SELECT code FROM sms_codes WHERE id = ?').get(codeId) as { code: string };
    // The wrong code must differ from the real one: if 000000 was really sent, 111111 is tried.
    // The failed try does not use the code up, as the next sign-in with the same id shows.
    const wrong = await accountApi.login(smsForm(phone, sent.code === '000000' ? '111111' : '000000', codeId));
    expect(wrong.exception?.toString()).toBe('验证码错误。[400]');
    // Blanks around the phone and the code do not prevent the sign-in.
    const sms = await accountApi.login(smsForm(` ${phone} `, ` ${sent.code} `, codeId));
    expect(sms.data?.user_id).toMatch(/^\d+$/);
    // One successful sign-in spends the code, so repeating the same id and code is refused as
    // expired.
    const again = await accountApi.login(smsForm(phone, sent.code, codeId));
    expect(again.exception?.toString()).toBe('验证码已失效，请重新获取。[400]');

    // Binding joins the `oauth_id` of the first WeChat sign-in to the `user_id` of the SMS one, so
    // both have to come before it.
    const bound = await accountApi.login(bindForm(oauthId, sms.data!.user_id!));
    expect(bound.data).toMatchObject({ user_id: sms.data!.user_id, oauth_id: oauthId });
    // The next sign-in is a new authorisation: each code exchange is good for one sign-in.
    await h.vouchWechat(seeded.unboundOpenId);
    const direct = await accountApi.login(wechatForm(seeded.unboundOpenId, `${seeded.unboundOpenId}-union`));
    expect(direct.data?.user_id).toBe(sms.data!.user_id);
  });

  it('logout revokes the token: the next signed-in call answers 401', async () => {
    const ok = await accountApi.login(passwordForm(seeded.supervisor.account, seeded.supervisor.password));
    // Storing the record is what puts its token into the common headers of the calls that follow.
    StorageService.login(ok.data!);
    const out = await accountApi.logout();
    expect(out.data).toMatchObject({ success: true });
    const after = await AppService.commonPost(h.dev('/push/saveRegistrationId'), { registrationId: 'r' });
    // This text is not the 操作错误 of the envelope test: the 401 is mapped from a failed request,
    // which never gets as far as `codeOf`.
    expect(after.exception?.toString()).toBe('需要重新登录。[401]');
  });
});

describe('headers read by the caller', () => {
  it('commonPostInBackground sends the headers it is given, and reads the stored user itself without them', async () => {
    const ok = await accountApi.login(passwordForm(seeded.supervisor.account, seeded.supervisor.password));
    StorageService.login(ok.data!);
    // The spy is set after the sign-in, so it counts only reads made by the calls below. It has no
    // replacement behaviour, so the second call still gets the real user.
    const read = vi.spyOn(StorageService, 'getUserInfo');
    const given = await AppService.commonPostInBackground(
      h.dev('/test/echo'),
      { a: 1 },
      { 'Blade-Auth': 'bearer given', 'Tenant-Id': '7' },
    );
    expect(read).not.toHaveBeenCalled();
    // The echo lists header names in lower case, whatever case they were sent in.
    expect((given.data!.data as { headers: Record<string, string> }).headers).toMatchObject({
      'blade-auth': 'bearer given',
      'tenant-id': '7',
    });
    // With no headers given, `request` falls back to GlobalConfig.getHeaders, which reads the
    // stored user and builds the bearer value from its token.
    const own = await AppService.commonPostInBackground(h.dev('/test/echo'), { a: 1 });
    expect(read).toHaveBeenCalled();
    expect((own.data!.data as { headers: Record<string, string> }).headers['blade-auth']).toBe(`bearer ${ok.data!.access_token}`);
    read.mockRestore();
  });
});

describe('uploadSingleFile', () => {
  it('sends one multipart part "file" named after the last segment of the path, without a standing content type', async () => {
    // A JSON content type left standing on the client would replace the multipart one and lose the
    // boundary, and the server could not split the body.
    Http.instance.setHeaders({ 'content-type': 'application/json' });
    // The echo route stands in for the upload area's route, to show what was sent.
    const result = await (async () => {
      const { endpoints } = accountApi;
      const original = endpoints.putFile.path;
      // The path is readonly only to the type checker. The entry is shared by everyone who imports
      // the module, so the old path goes back in `finally` even when the upload throws.
      (endpoints.putFile as { path: string }).path = '/test/upload';
      try {
        return await accountApi.uploadSingleFile({
          path: '/data/user/0/cache/photo 1.jpg',
          content: new Blob(['JPEGDATA'], { type: 'image/jpeg' }),
        });
      } finally {
        (endpoints.putFile as { path: string }).path = original;
      }
    })();
    const data = result.data?.data as { contentType: string; body: string };
    expect(data.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Only `photo 1.jpg` of the path is sent, with its blank kept and the directories left out.
    expect(data.body).toContain('name="file"; filename="photo 1.jpg"');
    expect(data.body).toContain('JPEGDATA');
  });
});

// What a body carries that must never reach a production console.
const PHONE = '13912345678';
const ACCOUNT = 'zhang-private';
/**
 * The note sits in fields that redaction leaves alone. With debugging on it must appear, which
 * proves that bodies are logged at all; with debugging off it must not.
 */
const NOTE = 'net-torn-at-dawn';

let printed: string[];

/** Service calls whose requests or replies carry the phone, the account and the note. */
async function callsCarryingBodies(): Promise<void> {
  // The phone appears under three field names and the account one level down, so hiding only
  // top-level `phone` fields would not be enough.
  const body = { contact: PHONE, ownerPhone: PHONE, content: NOTE, nested: { mobile: PHONE, account: ACCOUNT } };
  // The echo route answers with what it was sent, so the reply carries the same values as the
  // request.
  await AppService.commonPost(h.dev('/test/echo'), body);
  await AppService.commonPost(h.dev('/v2/test/echo'), body);
  // Here the values come back in the body of a failed request, which takes the error path instead
  // of the parsing one.
  await h.fault({ path: '/test/echo', action: 'status', status: 400, body: { msg: NOTE, mobile: PHONE, username: ACCOUNT } });
  await AppService.commonPost(h.dev('/test/echo'), body);
  // A reply the payload cipher cannot read.
  await h.fault({ path: '/v2/test/echo', action: 'status', status: 200, body: `${NOTE}${PHONE}`, contentType: 'text/plain' });
  await AppService.commonPost(h.dev('/v2/test/echo'), body);
  await accountApi.login(passwordForm(ACCOUNT, 'wrong'));
  await accountApi.getLoginCode({ phone: PHONE, tenantId: '000000' });
}

describe('console output of the service calls', () => {
  beforeEach(async () => {
    // The request lines of the tests before go out up to a second later: let them go before listening.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    printed = [];
    // All five levels are captured, so a body printed as a warning or an error is caught too.
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(
        (...parts: unknown[]) =>
          void printed.push(`${level}: ${parts.map((p) => (typeof p === 'string' ? p : inspect(p, { depth: 8 }))).join(' ')}`),
      );
    }
  });

  it('with the debug setting off, nothing of a body reaches the console', async () => {
    vi.stubEnv('MODE', 'production');
    try {
      await callsCarryingBodies();
    } finally {
      // The mode is put back even after a failure, since the next test relies on debugging being
      // on.
      vi.stubEnv('MODE', 'test');
    }
    expect(printed.filter((line) => line.includes(PHONE) || line.includes(ACCOUNT) || line.includes(NOTE))).toEqual([]);
    expect(printed.filter((line) => line.startsWith('debug:'))).toEqual([]);
  });

  it('with the debug setting on, bodies and addresses are logged with phone, mobile, username and account hidden', async () => {
    await callsCarryingBodies();
    // The lines of a second go out together once it is over.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const all = printed.join('\n');
    // The note and the mask must both be present; otherwise the last check would also pass on an
    // empty console.
    expect(all).toContain(NOTE);
    expect(all).toContain('***');
    expect(printed.filter((line) => line.includes(PHONE) || line.includes(ACCOUNT))).toEqual([]);
  });

  it('redaction covers every spelling of the fields, nested, and the query of the token request', () => {
    // Field names match whatever their case and also with a prefix, as in `ownerPhone`, and lists
    // are searched as well. Other fields keep their values.
    expect(
      redactBody({ phone: PHONE, Mobile: PHONE, userName: ACCOUNT, ownerPhone: PHONE, list: [{ account: ACCOUNT }], keep: 1 }),
    ).toEqual({
      phone: '***',
      Mobile: '***',
      userName: '***',
      ownerPhone: '***',
      list: [{ account: '***' }],
      keep: 1,
    });
    const url = redactUrl(
      `http://x.test/blade-auth/oauth/token?username=${ACCOUNT}&phone=${PHONE}&mobile=${PHONE}&account=${ACCOUNT}&grant_type=password`,
    );
    expect(url).not.toContain(PHONE);
    expect(url).not.toContain(ACCOUNT);
    // Harmless parameters stay readable, so hiding the whole query would fail here.
    expect(url).toContain('grant_type=password');
  });
});
