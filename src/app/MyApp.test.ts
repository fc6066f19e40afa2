// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { AppLifecycleState } from '../platform/lifecycle/definitions';

/**
 * Mock factories are hoisted above this line, so they may touch the array only inside functions
 * that run later. Order matters: tests compare the whole sequence.
 */
const calls: string[] = [];
/**
 * Holds what the mounted app passed to `listen`, letting a test send lifecycle states by hand. It
 * is null before a mount and again after the unsubscribe function has run.
 */
let lifecycleListener: ((s: AppLifecycleState) => void) | null = null;

vi.mock('../features/logbook/log_uploader', () => ({ porcessLog: vi.fn(async () => void calls.push('porcessLog')) }));
vi.mock('../features/alarms/push/push_tool', () => ({
  MobPushTool: class {
    initMob() {
      calls.push('push');
    }
  },
}));
vi.mock('../features/account/sign_in/wechat_tool', () => ({ WechatTool: { wechatInit: () => void calls.push('wechat') } }));
vi.mock('../platform/lifecycle/mod', () => ({
  createLifecycle: () => ({
    listen(listener: (s: AppLifecycleState) => void) {
      lifecycleListener = listener;
      return () => (lifecycleListener = null);
    },
  }),
}));

import MyApp from './MyApp.vue';
import { StorageService, keys } from '../core/storage/storage_service';
import { MemoryPreferences } from '../platform/preferences/web';
import { navigatorState } from '../core/navigation/app_navigator';
import { eventBus, PolicyEvent } from '../core/events/event_bus';
import { showWelcomePage } from './app_start';
import { resetStorage, resetAppClients } from './test_hooks';
import { AppNavigator } from '../core/navigation/app_navigator';
import { defineRoutes } from '../core/navigation/route';

// Pages as empty components: start-up is under test, not the screens (whose chunks are slow to compile here).
const emptyPage = (name: string) => async () => ({ default: { name, render: () => null } });
// Must run before any mount. These three names are the only ones `showWelcomePage` can return.
AppNavigator.install(
  defineRoutes(Object.fromEntries(['FirstAggrementPage', 'CustomerLoginPage', 'IndexPage'].map((n) => [n, emptyPage(n)]))),
);

/**
 * A timer task runs after the promise callbacks already queued, so an unwanted extra call has a
 * chance to show up before an exact comparison.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
// The clients load by dynamic import, which a loaded machine can stretch well past a second.
const LOADED = { timeout: 10_000 };

/**
 * Await this before mounting or calling `showWelcomePage`, which reads the store synchronously.
 */
async function openStore(values: Record<string, string>) {
  const backend = new MemoryPreferences();
  for (const [k, v] of Object.entries(values)) backend.data.set(k, v);
  await StorageService.open(backend);
}

const user = JSON.stringify({ user_id: '42', access_token: 't' });

beforeEach(() => {
  // Emptied in place because the mocks push into this same array.
  calls.length = 0;
  resetStorage();
  // Started promises are kept for the whole process; left over from an earlier test, they would be
  // returned again and log nothing.
  resetAppClients();
});
afterEach(() => resetStorage());

describe('first screen', () => {
  // The flag is decided first, so a stored user without it still gets the agreement. The last row
  // has a record but no `user_id`, which counts as nobody signed in.
  it.each([
    { flag: false, stored: user, screen: 'FirstAggrementPage' },
    { flag: false, stored: undefined, screen: 'FirstAggrementPage' },
    { flag: true, stored: user, screen: 'IndexPage' },
    { flag: true, stored: undefined, screen: 'CustomerLoginPage' },
    { flag: true, stored: JSON.stringify({ access_token: 't' }), screen: 'CustomerLoginPage' },
  ])('agreement $flag with stored user $stored gives $screen', async ({ flag, stored, screen }) => {
    await openStore(stored ? { [keys.userInfo]: stored } : {});
    expect(showWelcomePage(flag)).toBe(screen);
  });
});

describe('MyApp start-up', () => {
  it('on a first run starts no client until acceptance, then push before WeChat, once, and switches home', async () => {
    await openStore({});
    const wrapper = mount(MyApp);
    expect(navigatorState.stack.map((e) => e.name)).toEqual(['FirstAggrementPage']);
    expect(calls.filter((c) => c !== 'porcessLog')).toEqual([]);

    eventBus.fire(new PolicyEvent());
    // The second event must find the promises kept by the first: the log stays at two entries, not
    // four.
    eventBus.fire(new PolicyEvent());
    // WeChat comes last in this order, so its entry means push has already had its turn. The
    // later-start test waits for push for the same reason.
    await vi.waitFor(() => expect(calls).toContain('wechat'), LOADED);
    await flush();
    expect(calls.filter((c) => c !== 'porcessLog')).toEqual(['push', 'wechat']);
    expect(navigatorState.stack.map((e) => e.name)).toEqual(['CustomerLoginPage']);
    wrapper.unmount();
  });

  it('on a later start starts WeChat then push exactly once and shows the tab shell for a stored user', async () => {
    await openStore({ [keys.firstAggrementFlag]: 'true', [keys.userInfo]: user });
    const wrapper = mount(MyApp);
    await vi.waitFor(() => expect(calls).toContain('push'), LOADED);
    await flush();
    expect(calls.filter((c) => c !== 'porcessLog')).toEqual(['wechat', 'push']);
    expect(navigatorState.stack.map((e) => e.name)).toEqual(['IndexPage']);
    wrapper.unmount();
  });

  it('with a stored user runs one upload pass after the first screen and one per lifecycle notification', async () => {
    await openStore({ [keys.firstAggrementFlag]: 'true', [keys.userInfo]: user });
    const wrapper = mount(MyApp);
    const passes = () => calls.filter((c) => c === 'porcessLog').length;
    await vi.waitFor(() => expect(passes()).toBe(1), LOADED);
    // Each state counts, repeats and `inactive` included, and none are merged: 1 pass from the
    // first screen plus 6 notifications gives 7.
    for (const s of ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'] as const) lifecycleListener!(s);
    await vi.waitFor(() => expect(passes()).toBe(7), LOADED);
    // `waitFor` stops as soon as it sees 7, so the count is checked again to catch an eighth.
    await flush();
    expect(passes()).toBe(7);
    wrapper.unmount();
    // Unmounting has to unsubscribe, otherwise a discarded view would go on starting passes.
    expect(lifecycleListener).toBeNull();
  });

  it.each([
    ['the agreement screen', {}],
    ['the sign-in screen', { [keys.firstAggrementFlag]: 'true' }],
  ])('on %s (nobody stored) runs no upload pass, not even on lifecycle notifications', async (_label, stored) => {
    await openStore(stored);
    const wrapper = mount(MyApp);
    // Long enough for the first screen's chunk and a frame.
    await new Promise((r) => setTimeout(r, 100));
    // The listener exists from the mount on, even with nobody stored; what holds the pass back is
    // the missing user.
    for (const s of ['inactive', 'resumed'] as const) lifecycleListener!(s);
    await flush();
    expect(calls.filter((c) => c === 'porcessLog')).toEqual([]);
    // Signed in since: the next notification runs it.
    StorageService.setString(keys.userInfo, user);
    // The user is looked up at each notification, not remembered from the mount, so signing in
    // needs no remount.
    lifecycleListener!('resumed');
    await vi.waitFor(() => expect(calls.filter((c) => c === 'porcessLog')).toHaveLength(1), LOADED);
    wrapper.unmount();
  });
});
