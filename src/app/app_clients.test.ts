/*
 * Checks that one client's failure leaves the other able to start, in both start orders. Each mock
 * logs its name to `calls`, or throws if `failing` holds it; the throw becomes a rejected promise,
 * which is reported before the chain moves on. Rejected promises are kept too, so the reset before
 * each case is essential.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const failing = new Set<string>();

vi.mock('../features/alarms/push/push_tool', () => ({
  MobPushTool: class {
    initMob() {
      if (failing.has('push')) throw new Error('push plugin missing');
      calls.push('push');
    }
  },
}));
vi.mock('../features/account/sign_in/wechat_tool', () => ({
  WechatTool: {
    wechatInit() {
      if (failing.has('wechat')) throw new Error('wechat plugin missing');
      calls.push('wechat');
    },
  },
}));
vi.mock('../platform/audio/mod', () => ({ createAudioPlayer: () => ({}) }));

import { AppClients } from './app_clients';
import { resetAppClients } from './test_hooks';

beforeEach(() => {
  calls.length = 0;
  failing.clear();
  resetAppClients();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('AppClients', () => {
  // Each row fails the client that goes first, as only that one could block the other.
  it.each([
    { start: 'startOnLaunch', fails: 'wechat', started: ['push'] },
    { start: 'startOnAcceptance', fails: 'push', started: ['wechat'] },
  ] as const)('$start: a $fails client that cannot start does not hold back the other', async ({ start, fails, started }) => {
    failing.add(fails);
    await AppClients[start]();
    expect(calls).toEqual(started);
    expect(console.error).toHaveBeenCalledWith('client start failed', expect.any(Error));
  });
});
