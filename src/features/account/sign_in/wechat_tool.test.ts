/*
 * Feeds WeChat responses to WechatTool._listenRespFunc and checks which ones lead to a
 * WechatLoginEvent or a toast. A fake SDK captures the state of each authorisation request, and
 * the harness server issues the codes and answers the API calls. Each test starts with a fresh
 * request, so `sent` holds the state that a matching answer must carry. Events are delivered later
 * than the call, so tests wait for them before reading the shared list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts, startHarness, type Harness } from '../../../../test/support/stand_in_harness';
import { sharedSettings } from '../../../../server/env';
import { seeded } from '../../../../server/seed';
import { eventBus, WechatLoginEvent } from '../../../core/events/event_bus';
import { WechatTool } from './wechat_tool';
import type { WechatResponse } from '../../../platform/wechat/definitions';
import { setWechatSdk, resetWechatTool } from '../../../app/test_hooks';

let h: Harness;
let toasts: string[];
/**
 * One subscription fills this array for the whole file, so tests empty it in place rather than
 * replace it.
 */
const events: WechatLoginEvent[] = [];
const sub = eventBus.on(WechatLoginEvent).listen((e) => events.push(e));

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  setWechatSdk(null);
  sub.cancel();
  await h.close();
});
/** The state of the last authorisation request the app sent. */
let sent = '';
// The SDK must be in place before sendAuth, which is what fills `sent`. Stubbing the environment
// again each time also undoes the wrong secret or unreachable base left by a previous case.
beforeEach(async () => {
  resetWechatTool();
  setWechatSdk({
    register: async () => true,
    isInstalled: async () => true,
    // The comma expression records the state and still returns true, reporting the request as
    // sent.
    sendAuth: async (_scopes, state) => ((sent = state), true),
    onResponse: () => () => undefined,
  });
  await WechatTool.sendAuth();
  events.length = 0;
  toasts = recordToasts();
  const s = sharedSettings();
  vi.stubEnv('VITE_WECHAT_APP_ID', s['VITE_WECHAT_APP_ID']!);
  vi.stubEnv('VITE_WECHAT_APP_SECRET', s['VITE_WECHAT_APP_SECRET']!);
  vi.stubEnv('VITE_WECHAT_API_BASE', h.url);
});

/** What the authorisation page hands back after the person approved `openId`. */
async function approvedCode(openId: string): Promise<string> {
  const res = await fetch(`${h.url}/connect/app/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      appid: sharedSettings()['VITE_WECHAT_APP_ID']!,
      state: sent,
      origin: h.url,
      open_id: openId,
      decision: 'allow',
    }).toString(),
  });
  // Picks the code out of the returned page's text; if the page holds none, the match is null and
  // the helper throws.
  return /"code":"([^"]+)"/.exec(await res.text())![1]!;
}

/**
 * The default for state is evaluated at each call, so it follows the latest sendAuth. A null code
 * yields errCode -2, any other code 0.
 */
const auth = (code: string | null, state = sent): WechatResponse => ({ kind: 'auth', errCode: code ? 0 : -2, errStr: '', code, state });
const delivered = () => new Promise((r) => setTimeout(r, 0));

describe('WechatTool._listenRespFunc', () => {
  it('turns an approved authorisation into WechatLoginEvent with the open and union ids', async () => {
    await WechatTool._listenRespFunc(auth(await approvedCode(seeded.crew[0]!.openId)));
    await delivered();
    expect(events.map((e) => [e.openId, e.unionId])).toEqual([[seeded.crew[0]!.openId, `${seeded.crew[0]!.openId}-union`]]);
  });

  // Each row holds a label, a function building the response and a change to the environment. The
  // change is applied after the response is built, so it affects only the call being checked.
  const silent: Array<[string, () => Promise<WechatResponse>, () => void]> = [
    ['a cancelled authorisation (no code)', async () => auth(null), () => undefined],
    [
      'an answer carrying another state (a forged answer)',
      async () => auth(await approvedCode(seeded.crew[0]!.openId), 'auth'),
      () => undefined,
    ],
    [
      'an answer to an earlier request',
      async () => {
        // The state is saved before the second sendAuth overwrites `sent`; otherwise auth would be
        // given the newer one.
        const earlier = sent;
        const code = await approvedCode(seeded.crew[0]!.openId);
        await WechatTool.sendAuth();
        return auth(code, earlier);
      },
      () => undefined,
    ],
    [
      'a second answer to the same request',
      async () => {
        // Even a cancellation uses up the request: the answer that follows has a fresh code and
        // the same state, yet must fire nothing.
        await WechatTool._listenRespFunc(auth(null));
        return auth(await approvedCode(seeded.crew[0]!.openId));
      },
      () => undefined,
    ],
    [
      'a code the exchange refuses (wrong secret)',
      async () => auth(await approvedCode(seeded.crew[0]!.openId)),
      () => vi.stubEnv('VITE_WECHAT_APP_SECRET', '0'.repeat(32)),
    ],
    [
      'a code already used',
      async () => {
        const code = await approvedCode(seeded.crew[0]!.openId);
        await WechatTool._listenRespFunc(auth(code));
        // The first answer does fire an event. Waiting for it before emptying the list keeps it
        // from being counted against the second answer.
        await delivered();
        events.length = 0;
        return auth(code);
      },
      () => undefined,
    ],
    ['an unreachable WeChat interface', async () => auth('any'), () => vi.stubEnv('VITE_WECHAT_API_BASE', 'http://127.0.0.1:1')],
  ];
  it.each(silent)('%s fires nothing and shows nothing', async (_d, response, arrange) => {
    const r = await response();
    arrange();
    await WechatTool._listenRespFunc(r);
    await delivered();
    expect(events).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // Payment and other responses come with errCode 0, which shows that the kind matters as well as
  // the code. The silent responses go first, so the single toast at the end can only come from the
  // successful share.
  it('a successful share shows "分享成功"; a failed share, a payment and others show nothing', async () => {
    await WechatTool._listenRespFunc({ kind: 'share', errCode: -2, errStr: '' });
    await WechatTool._listenRespFunc({ kind: 'payment', errCode: 0, errStr: '' });
    await WechatTool._listenRespFunc({ kind: 'other', errCode: 0, errStr: '' });
    expect(toasts).toEqual([]);
    await WechatTool._listenRespFunc({ kind: 'share', errCode: 0, errStr: '' });
    expect(toasts).toEqual(['info:分享成功']);
  });
});
