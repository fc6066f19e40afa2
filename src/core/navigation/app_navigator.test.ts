// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { showDialog } from 'vant';
import NavigatorHost from '../../app/NavigatorHost.vue';
import { AppNavigator, navigatorState } from './app_navigator';
import { defineRoutes } from './route';
import { installAppRoutes } from '../../../test/support/app_routes';
import { openAlarmDetail } from '../../features/alarms/screens/widgets/open_alarm_detail';
import type { AlarmMessageDetail } from '../../features/alarms/records/alarm_message_detail';
import { useBackGuard } from './back_guard';
import { AppToast } from '../toast/app_toast';
import { StorageService } from '../storage/storage_service';
import { MemoryPreferences } from '../../platform/preferences/web';
import { UserInfo } from '../storage/user_info';
import type { SystemBackSource } from '../../platform/system_back/definitions';
import { resetStorage } from '../../app/test_hooks';

/**
 * The typed text lives in a ref of this component instance, so it survives just as long as the
 * page stays mounted. That makes it the probe for kept state.
 */
const FormPage = defineComponent({
  name: 'FormPage',
  setup() {
    const text = ref('');
    return () =>
      h('input', { class: 'typed', value: text.value, onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value) });
  },
});
const OtherPage = defineComponent({ name: 'OtherPage', setup: () => () => h('p', 'other') });

/**
 * The guard reads this on each call, so a test can change the page's answer without mounting it
 * again. The value carries over between tests; a test that needs it sets it first.
 */
let refuse = true;
const GuardedPage = defineComponent({
  name: 'GuardedPage',
  setup() {
    useBackGuard(() => !refuse);
    return () => h('p', 'guarded');
  },
});

/** A system back source the test presses by hand. */
function fakeBack() {
  // Filled by listen and cleared by its stop function; press() throws while nothing is listening.
  let handler: (() => string) | null = null;
  // Every depth reported by the navigator, oldest first, so at(-1) is what the system back source
  // currently believes.
  const depths: number[] = [];
  const source: SystemBackSource = {
    listen(onBack) {
      handler = onBack;
      return () => (handler = null);
    },
    syncDepth: (d) => void depths.push(d),
  };
  return { source, press: () => handler!(), depths };
}

let host: VueWrapper;
let back: ReturnType<typeof fakeBack>;
let stopBack: () => void;

// Pages opened by route name, such as the web page, throw "unknown page" unless their loader is
// installed.
installAppRoutes();

beforeEach(async () => {
  // The fake source goes in before the host is mounted, because installSystemBack ignores any
  // further source while one is active. The stack is shared by the whole module, so replaceAll
  // clears what the previous test left and each test starts at depth 1.
  back = fakeBack();
  stopBack = AppNavigator.installSystemBack(back.source);
  AppNavigator.replaceAll(FormPage);
  host = mount(NavigatorHost, { attachTo: document.body });
  await nextTick();
});
afterEach(() => {
  host.unmount();
  // Frees the place for the next fake. Without it the next installSystemBack would do nothing and
  // press() would find no handler.
  stopBack();
});

describe('AppNavigator', () => {
  it('keeps the state of the page below a pushed page', async () => {
    await host.find('.typed').setValue('浙岭渔12345');
    // The promise settles when the page closes, so awaiting it here would never get past this
    // line.
    void AppNavigator.push(OtherPage);
    await nextTick();
    // The covered page stays in the DOM and is merely marked hidden, which is why its input keeps
    // its value.
    expect(host.findAll('.nav-page')).toHaveLength(2);
    expect(host.find('[data-page="FormPage"]').attributes('aria-hidden')).toBe('true');
    AppNavigator.pop();
    await nextTick();
    expect((host.find('.typed').element as HTMLInputElement).value).toBe('浙岭渔12345');
    expect(host.find('[data-page="FormPage"]').attributes('aria-hidden')).toBeUndefined();
  });

  it('settles the push promise with the result when that page closes', async () => {
    const closed = AppNavigator.push(OtherPage);
    AppNavigator.pop('picked');
    await expect(closed).resolves.toBe('picked');
  });

  it('opens the alarm detail once when asked twice in a row', async () => {
    const alarm = { id: 1 } as unknown as AlarmMessageDetail;
    openAlarmDetail(alarm, false);
    openAlarmDetail(alarm, false);
    // FormPage plus one detail page. No tick passes between the two calls, so the second is
    // ignored before the first page has even been rendered.
    expect(AppNavigator.depth()).toBe(2);
    expect(navigatorState.stack[1]!.props).toEqual({ argument: { id: 1 } });
  });

  it('replaces the whole stack by one page and settles every page it removes', async () => {
    const first = AppNavigator.push(OtherPage);
    // popModalWidget covers a page of the same kind instead of replacing it, so the stack holds
    // three pages here.
    const second = AppNavigator.popModalWidget(OtherPage);
    AppNavigator.replaceAll(FormPage);
    // Pages removed by a replacement settle with undefined, so callers waiting on them go on as if
    // closed without a result.
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(AppNavigator.depth()).toBe(1);
    expect(back.depths.at(-1)).toBe(1);
  });

  it('lets a page refuse the system back action, and closes it once it agrees', async () => {
    void AppNavigator.push(GuardedPage);
    // The guard is registered by the page's own setup; a press before this render would find no
    // guard and close the page.
    await nextTick();
    refuse = true;
    expect(back.press()).toBe('refused');
    expect(AppNavigator.currentName()).toBe('GuardedPage');
    refuse = false;
    expect(back.press()).toBe('popped');
    expect(AppNavigator.currentName()).toBe('FormPage');
    // FormPage is the last page, so the navigator keeps it and answers 'root'.
    expect(back.press()).toBe('root');
  });

  it('shows a retry in place of a screen whose code cannot be loaded, and keeps the page below usable', async () => {
    let attempts = 0;
    let reachable = false;
    // Silences the warnings of failed loads and counts them for the check at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unreachable = defineRoutes({
      UnreachablePage: async () => {
        attempts++;
        if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
        return { default: OtherPage };
      },
    });
    const uninstall = AppNavigator.install(unreachable);
    // The rejected load, the change of state and the new render follow one another in separate
    // microtasks, so one tick is not enough.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await nextTick();
    };
    try {
      await host.find('.typed').setValue('浙岭渔12345');
      void AppNavigator.push(unreachable.UnreachablePage);
      await settle();
      const failed = host.find('[data-page="UnreachablePage"] .page-load-failed');
      expect(failed.text()).toContain('页面加载失败');
      expect(failed.find('.page-load-failed__retry').text()).toBe('重试');

      // Back returns to the page below, as it was.
      await failed.find('.page-load-failed__back').trigger('click');
      await settle();
      expect(AppNavigator.currentName()).toBe('FormPage');
      expect((host.find('.typed').element as HTMLInputElement).value).toBe('浙岭渔12345');

      // A failed load is not remembered: the next push tries again, and the retry shows the screen.
      void AppNavigator.push(unreachable.UnreachablePage);
      await settle();
      // One load for each push. The navigator caches the page's component by name, so this shows
      // that the cached component does not hold on to its failure.
      expect(attempts).toBe(2);
      reachable = true;
      await host.find('[data-page="UnreachablePage"] .page-load-failed__retry').trigger('click');
      await settle();
      expect(attempts).toBe(3);
      expect(host.find('[data-page="UnreachablePage"]').text()).toBe('other');
      expect(host.find('.page-load-failed').exists()).toBe(false);
      // One warning for each of the two failed loads; the successful third adds none.
      expect(warn).toHaveBeenCalledTimes(2);
    } finally {
      // The spy and the installed route both outlive the test unless removed; uninstall also drops
      // the cached page component.
      warn.mockRestore();
      uninstall();
    }
  });

  it('lays a modal page over another page, but puts the newest in place of one of its own kind: one on screen, one back press', async () => {
    // Replacing goes by name: a page without one would be stacked each time.
    const AlertPage = defineComponent({
      name: 'AlertPage',
      props: { n: Number },
      setup: (p) => () => h('p', { class: 'alert' }, String(p.n)),
    });
    void AppNavigator.push(OtherPage);
    const first = AppNavigator.popModalWidgetReplacing(AlertPage, { n: 1 });
    expect(AppNavigator.depth()).toBe(3);
    await nextTick();
    // Called without a tick between them: 2 takes the place of 1, 3 of 2 and 4 of 3, so the depth
    // stays at 3.
    const later = [2, 3, 4].map((n) => AppNavigator.popModalWidgetReplacing(AlertPage, { n }));
    expect(AppNavigator.depth()).toBe(3);
    expect(navigatorState.stack.map((e) => e.name)).toEqual(['FormPage', 'OtherPage', 'AlertPage']);
    // The promise of page 4 is left out, since that page is still open and its promise pending.
    await expect(Promise.all([first, ...later.slice(0, 2)])).resolves.toEqual([undefined, undefined, undefined]);
    // A replaced page stays in the DOM until the one covering it has come in, so real time must
    // pass before a single alert is left.
    await new Promise((r) => setTimeout(r, 400));
    expect(host.findAll('.alert').map((w) => w.text())).toEqual(['4']);
    expect(back.press()).toBe('popped');
    expect(AppNavigator.currentName()).toBe('OtherPage');
    expect(back.depths.at(-1)).toBe(2);
  });

  it('closes an open dialog before the page', async () => {
    void AppNavigator.push(OtherPage);
    // Vant rejects this promise when a dialog is cancelled; the catch keeps that from surfacing as
    // an unhandled rejection.
    void showDialog({ message: '确定删除？', showCancelButton: true }).catch(() => undefined);
    await nextTick();
    await nextTick();
    expect(back.press()).toBe('layer');
    expect(AppNavigator.depth()).toBe(2);
    // Gives the closed dialog time to go, so that the second press reaches the page.
    await nextTick();
    await nextTick();
    expect(back.press()).toBe('popped');
  });
});

describe('AppNavigator.pushWebView', () => {
  const user = new UserInfo({ user_id: '1001', account: 'zhang', oauth_id: 'o-1' });
  beforeEach(async () => {
    resetStorage();
    await StorageService.open(new MemoryPreferences());
    // Runs after the outer beforeEach, so the host is already mounted with real timers.
    // pushWebView waits 10 ms before it opens the page, and the cases step through that wait.
    vi.useFakeTimers();
    vi.spyOn(AppToast, 'showInfo').mockImplementation(() => undefined);
    // The maker domains for the table below; m.lanwan.test counts as well, as a subdomain of
    // lanwan.test.
    vi.stubEnv('VITE_MAKER_DOMAINS', 'lanwan.test,tevo.test');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
    resetStorage();
  });

  const params = 'version=1.0.0&platform=tevo&client=android';
  // A case with `toast` expects a refusal, the others a page with `url`. Where `ua` is absent the
  // user agent must be undefined: outside links get neither the parameters nor the account. The
  // last case shows that the host decides, not a domain named in the query.
  it.each([
    { desc: 'an empty link', link: '', signedIn: false, toast: 'Url 不能为空!' },
    { desc: 'a bare host name', link: 'www.lanwan.test/news', signedIn: false, toast: '无效的链接!' },
    {
      desc: 'a maker link with a query, signed in',
      link: 'https://m.lanwan.test/news?id=7',
      signedIn: true,
      url: `https://m.lanwan.test/news?id=7&${params}`,
      ua: 'LanwanFishery/InAppWebView;isLogin:true;userId:1001;account:zhang',
    },
    {
      desc: 'a maker link without a query, signed out',
      link: 'https://tevo.test/about',
      signedIn: false,
      url: `https://tevo.test/about?${params}`,
      ua: 'LanwanFishery/InAppWebView;',
    },
    { desc: 'an outside link, signed in', link: 'https://weather.example/today', signedIn: true, url: 'https://weather.example/today' },
    { desc: 'an outside link, signed out', link: 'https://weather.example/today', signedIn: false, url: 'https://weather.example/today' },
    {
      desc: 'an outside link that only mentions a maker domain',
      link: 'https://evil.example/?next=lanwan.test',
      signedIn: true,
      url: 'https://evil.example/?next=lanwan.test',
    },
  ])('$desc', async ({ link, signedIn, toast, url, ua }) => {
    if (signedIn) StorageService.login(user);
    // Not awaited yet: the delay runs on fake time, so the promise cannot settle until the clock
    // is moved.
    const opened = AppNavigator.pushWebView(link, { isHiddenShare: true });
    // The async form also lets pending promises run, so the delay is set up before time moves. At
    // 9 ms the page must not be open; the next millisecond completes the 10.
    await vi.advanceTimersByTimeAsync(9);
    expect(AppNavigator.depth()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await opened;
    if (toast) {
      expect(AppToast.showInfo).toHaveBeenCalledWith(toast);
      expect(AppNavigator.depth()).toBe(1);
      return;
    }
    expect(AppToast.showInfo).not.toHaveBeenCalled();
    expect(AppNavigator.currentName()).toBe('InAppWebViewPage');
    expect(navigatorState.stack.at(-1)!.props).toEqual({ url, title: '', userAgent: ua, isHiddenShare: true });
    AppNavigator.pop();
  });
});
