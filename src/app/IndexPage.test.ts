// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { onFirstShown } from '../ui/tab_scope';
import { AppNavigator } from '../core/navigation/app_navigator';
import { defineRoutes } from '../core/navigation/route';
// The tab pages stand in as small named components, so that only the shell is under test.
const stub = (name: string) => async () => ({
  default: defineComponent({
    name,
    // The count lives on window and afterEach does not clear it, so it adds up over the tests of
    // this file; compare it with an earlier reading, not with a fixed number.
    setup: () => {
      // Counts its first showings the way a part that measures itself does.
      onFirstShown(
        () =>
          ((window as unknown as Record<string, number>)[`shown:${name}`] =
            ((window as unknown as Record<string, number>)[`shown:${name}`] ?? 0) + 1),
      );
      // The data-stub attribute is how the tests read which pages exist and in what order they
      // stand.
      return () => h('div', { 'data-stub': name }, name);
    },
  }),
});
/**
 * The crew's three pages and the supervisor's two. Each loader resolves to an object with a
 * `default` component, the shape a dynamic import gives.
 */
const names = ['HomePage', 'AlarmTotalPage', 'MinePage', 'ZhihuiAlarmTotalPage', 'ZhihuiMinePage'];
AppNavigator.install(defineRoutes(Object.fromEntries(names.map((n) => [n, stub(n)]))));

import IndexPage from './IndexPage.vue';
import { StorageService } from '../core/storage/storage_service';
import { MemoryPreferences } from '../platform/preferences/web';
import { UserInfo } from '../core/storage/user_info';
import { BindShipMapEvent, eventBus } from '../core/events/event_bus';
import { GlobalFunction } from './global_function';
import { FIRST_FRAME_EVENT } from '../core/first_frame';
import { resetStorage } from './test_hooks';

/**
 * The role name decides which set of tabs the shell shows, so sign in before mounting. Storage is
 * reset and opened on new in-memory preferences first, which keeps the user of an earlier test
 * out.
 */
async function signIn(roleName: string) {
  resetStorage();
  await StorageService.open(new MemoryPreferences());
  StorageService.login(new UserInfo({ user_id: '7', role_name: roleName }));
}

/**
 * One flush may only release the next step of a chain, such as a loader that resolves and then a
 * page that renders, hence several rounds.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises();
}

/** A frame drawn and the task after it run (a hidden tab comes then). */
async function nextFrame() {
  // The timer is set only once the frame has run; started together with it, it could fire before
  // work that the frame itself queues.
  await new Promise((r) => requestAnimationFrame(r));
  await new Promise((r) => setTimeout(r, 0));
  await settle();
}

/** Mounted, with every hidden tab created. */
async function mountShell() {
  // A crew has two hidden tabs at two frames each, so four of the six rounds below go to them and
  // the rest leave room for the shell's own first frame.
  const w = mount(IndexPage, { attachTo: document.body });
  await settle();
  // Each hidden tab: its code in one frame, the page in the next.
  for (let i = 0; i < 6; i++) await nextFrame();
  return w;
}

/**
 * In bar order, which the tests also click by: for the crew 0 is 工作台, 1 is 渔船预警 and 2 is 我的.
 */
const labels = (w: Awaited<ReturnType<typeof mountShell>>) => w.findAll('.index-page__bar-item').map((t) => t.text());
/**
 * With no active item, find() returns an empty wrapper whose text() throws, so a missing highlight
 * fails the test.
 */
const active = (w: Awaited<ReturnType<typeof mountShell>>) => w.find('.index-page__bar-item--active').text();

// A test that fails before its own unmount leaves its markup in the body; this keeps it out of the
// next one.
afterEach(() => {
  document.body.innerHTML = '';
  resetStorage();
});

describe('IndexPage', () => {
  it('gives the crew three tabs, all pages mounted, starting on the alarm tab', async () => {
    await signIn('fisher');
    const w = await mountShell();
    expect(labels(w)).toEqual(['工作台', '渔船预警', '我的']);
    expect(active(w)).toBe('渔船预警');
    // Document order follows the tab bar, although the alarm page is created first.
    expect(w.findAll('[data-stub]').map((p) => p.attributes('data-stub'))).toEqual(['HomePage', 'AlarmTotalPage', 'MinePage']);
    expect(w.find('[data-tab="AlarmTotalPage"]').classes()).not.toContain('index-page__tab--hidden');
    expect(w.find('[data-tab="HomePage"]').classes()).toContain('index-page__tab--hidden');
    w.unmount();
  });

  it('draws the visible tab first and creates the hidden ones right after, one per frame', async () => {
    // Frames on a fake clock: with real ones the test's frame and the shell's race on a busy machine.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      await signIn('fisher');
      const w = mount(IndexPage, { attachTo: document.body });
      await settle();
      const stubs = () => w.findAll('[data-stub]').map((p) => p.attributes('data-stub'));
      // The fake clock draws a frame every 16 ms, so each call runs one frame and then lets its
      // promises finish.
      const frame = async () => {
        await vi.advanceTimersByTimeAsync(16);
        await settle();
      };
      // No frame has run yet on the fake clock, so only the visible tab can be there.
      expect(stubs()).toEqual(['AlarmTotalPage']);
      // The shell's first frame comes once the visible tab is drawn; then each hidden tab, one at a
      // time, its code loaded in one task and the page created in a later one.
      const seen: Array<Array<string | undefined>> = [];
      // Stops as soon as all three pages exist; the limit of 10 turns a tab that never comes into
      // a failed check instead of an endless loop.
      for (let i = 0; i < 10 && stubs().length < 3; i++) {
        await frame();
        seen.push(stubs());
      }
      expect(seen.at(-1)).toEqual(['HomePage', 'AlarmTotalPage', 'MinePage']);
      // This in-between state is the proof of one at a time: were both hidden pages created
      // together, the list would jump from one page to three.
      expect(seen).toContainEqual(['HomePage', 'AlarmTotalPage']);
      w.unmount();
    } finally {
      // In finally, so that a failed check does not leave the later tests on a fake clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['on the tab it starts on', false, 1],
    ['once the user has moved to another tab', true, 0],
  ])('announces its first frame for keeping only %s', async (_case, moveFirst, announced) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const events: Event[] = [];
    const listen = (e: Event) => events.push(e);
    // Listening starts before the mount, so an early announcement is caught as well.
    window.addEventListener(FIRST_FRAME_EVENT, listen);
    try {
      await signIn('fisher');
      const w = mount(IndexPage, { attachTo: document.body });
      // Clicked before any frame has run, so the user has already left the starting tab when the
      // first frame comes.
      if (moveFirst) await w.findAll('.index-page__bar-item')[0]!.trigger('click');
      await settle();
      // Both cases run the same four frames. The first announces within them, so the 0 of the
      // second is not merely an announcement still to come.
      for (let i = 0; i < 4; i++) {
        await vi.advanceTimersByTimeAsync(16);
        await settle();
      }
      expect(events).toHaveLength(announced);
      w.unmount();
    } finally {
      window.removeEventListener(FIRST_FRAME_EVENT, listen);
      vi.useRealTimers();
    }
  });

  it('gives a supervisor two tabs, starting on the alarm tab', async () => {
    // The role text may hold several roles separated by commas; this one must still lead to the
    // supervisor's pages.
    await signIn('controller_center,admin');
    const w = await mountShell();
    expect(labels(w)).toEqual(['渔船预警', '我的']);
    expect(active(w)).toBe('渔船预警');
    expect(w.find('[data-tab="ZhihuiAlarmTotalPage"]').classes()).not.toContain('index-page__tab--hidden');
    w.unmount();
  });

  it('lays out no tab before it is first shown, and tells its parts once when it is', async () => {
    await signIn('fisher');
    const w = await mountShell();
    const shownCount = (name: string) => (window as unknown as Record<string, number | undefined>)[`shown:${name}`] ?? 0;
    expect(w.find('[data-tab="HomePage"]').classes()).toContain('index-page__tab--unseen');
    expect(w.find('[data-tab="MinePage"]').classes()).toContain('index-page__tab--unseen');
    expect(w.find('[data-tab="AlarmTotalPage"]').classes()).not.toContain('index-page__tab--unseen');
    // Earlier tests may have raised the count already, so the check is for one more than this.
    const homeBefore = shownCount('HomePage');
    await w.findAll('.index-page__bar-item')[0]!.trigger('click');
    await flushPromises();
    expect(w.find('[data-tab="HomePage"]').classes()).not.toContain('index-page__tab--unseen');
    expect(shownCount('HomePage')).toBe(homeBefore + 1);
    // Shown before, it stays laid out behind the other tabs and is not told again.
    await w.findAll('.index-page__bar-item')[1]!.trigger('click');
    await w.findAll('.index-page__bar-item')[0]!.trigger('click');
    await flushPromises();
    expect(w.find('[data-tab="HomePage"]').classes()).not.toContain('index-page__tab--unseen');
    expect(shownCount('HomePage')).toBe(homeBefore + 1);
    w.unmount();
  });

  it('rebuilds the work bench on BindShipMapEvent without changing the tab', async () => {
    await signIn('fisher');
    const w = await mountShell();
    // Moves off both the starting tab and the work bench, so a rebuild that switched to either
    // would show in the last check.
    await w.findAll('.index-page__bar-item')[2]!.trigger('click');
    // The rebuilt page looks the same, so only the identity of its element tells a new page from
    // the old one.
    const before = w.find('[data-stub="HomePage"]').element;
    eventBus.fire(new BindShipMapEvent());
    await flushPromises();
    await flushPromises();
    expect(w.find('[data-stub="HomePage"]').element).not.toBe(before);
    expect(active(w)).toBe('我的');
    w.unmount();
  });
});

describe('IndexPage version check', () => {
  // The cast allows the static method to be swapped for a mock; `original` is put back after each
  // test, since GlobalFunction is shared.
  const facade = GlobalFunction as unknown as { checkMrnUpdate?: unknown };
  const original = facade.checkMrnUpdate;
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame'] }));
  afterEach(() => {
    vi.useRealTimers();
    facade.checkMrnUpdate = original;
  });

  it('starts about 3 s after the first frame, once per shell', async () => {
    await signIn('fisher');
    const check = vi.fn().mockResolvedValue(undefined);
    facade.checkMrnUpdate = check;
    const w = mount(IndexPage, { attachTo: document.body });
    // The two steps bracket the start: not by 2,990 ms, but by 3,090 ms, which leaves room for the
    // first frame before the 3 s begin. The async form also runs promises between timers.
    await vi.advanceTimersByTimeAsync(2990);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(check).toHaveBeenCalledExactlyOnceWith(null, false);
    // Long enough for a repeating timer of a few seconds to show itself by a second call.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(check).toHaveBeenCalledOnce();
    w.unmount();
  });

  it('does not start for a shell replaced before its first frame', async () => {
    await signIn('fisher');
    const check = vi.fn().mockResolvedValue(undefined);
    facade.checkMrnUpdate = check;
    const w = mount(IndexPage, { attachTo: document.body });
    // Unmounted before the clock moves, so no frame has run; the 5 s that follow are well past the
    // usual start.
    w.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(check).not.toHaveBeenCalled();
  });

  it('keeps the shell when the version check fails', async () => {
    await signIn('fisher');
    const check = vi.fn().mockRejectedValue(new Error('offline'));
    facade.checkMrnUpdate = check;
    const w = mount(IndexPage, { attachTo: document.body });
    await vi.advanceTimersByTimeAsync(5000);
    // Makes sure the failing check really ran; without it, a shell that never started one would
    // pass too.
    expect(check).toHaveBeenCalledOnce();
    expect(w.find('.index-page').exists()).toBe(true);
    w.unmount();
  });
});
