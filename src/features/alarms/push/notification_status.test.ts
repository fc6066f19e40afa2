// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getNotificationStatus, NOTIFY_MESSAGE, NOTIFY_TITLE } from './notification_status';
import type { NotificationSettings, NotificationStatus } from '../../../platform/push/mod';
import { setPushPlatform, resetStorage } from '../../../app/test_hooks';
import { StorageService } from '../../../core/storage/storage_service';
import { MemoryPreferences } from '../../../platform/preferences/web';
import { WebProcess } from '../../../platform/process/web';
import { WebAppSettings } from '../../../platform/app_settings/web';
import { NO_SETTINGS_PAGE_TEXT } from '../../../platform/app_settings/mod';
import { UserInfo } from '../../../core/storage/user_info';
import { navigatorState, type StackEntry } from '../../../core/navigation/app_navigator';
import { vesselQuestionAnswered, vesselQuestionForgotten } from '../../../core/navigation/prompt_gate';

const exitApp = vi.spyOn(WebProcess.prototype, 'exitApp').mockImplementation(() => {});

function platform(status: NotificationStatus, after: NotificationStatus = status) {
  let asked = false;
  const settings = {
    status: vi.fn(async () => (asked ? after : status)),
    openSettings: vi.fn(async () => {}),
  } satisfies NotificationSettings;
  allow.mockImplementation(async () => ((asked = true), leaves));
  setPushPlatform(null, settings);
  return settings;
}

let leaves = false;
const allow = vi.spyOn(WebAppSettings.prototype, 'allowNotifications');
const openPage = vi.spyOn(WebAppSettings.prototype, 'open');
const toasts = () => Array.from(document.querySelectorAll('.van-toast')).map((t) => t.textContent ?? '');

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
// Vant keeps one dialog element and hides it when closed.
const shownDialogs = () => Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).filter((d) => d.style.display !== 'none');
const dialog = () => shownDialogs()[0] ?? null;
const button = (text: string) => Array.from(dialog()?.querySelectorAll('button') ?? []).find((b) => b.textContent?.includes(text))!;

beforeEach(async () => {
  vi.useFakeTimers();
  resetStorage();
  await StorageService.open(new MemoryPreferences());
  StorageService.login(new UserInfo({ user_id: '1001', role_name: '' }));
  vesselQuestionAnswered();
  exitApp.mockClear();
  allow.mockClear();
  openPage.mockClear();
  leaves = false;
});
afterEach(() => {
  vi.useRealTimers();
  setPushPlatform(null, null);
  navigatorState.stack = [];
});

describe('getNotificationStatus', () => {
  it.each(['granted', 'unavailable'] as const)('asks nothing when notifications are %s', async (status) => {
    platform(status);
    await getNotificationStatus();
    expect(dialog()).toBeNull();
  });

  it('"忽略 !!" remembers the choice and ends nothing', async () => {
    platform('denied');
    const done = getNotificationStatus();
    await flush();
    expect(dialog()?.textContent).toContain(NOTIFY_TITLE);
    expect(dialog()?.textContent).toContain(NOTIFY_MESSAGE);
    button('忽略 !!').click();
    await done;
    expect(StorageService.getPushClick()).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('"去开启" where the platform leaves the app for the system page: the app ends 2 s later, nothing remembered', async () => {
    platform('denied');
    leaves = true;
    const done = getNotificationStatus();
    await flush();
    button('去开启').click();
    await done;
    expect(allow).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1900);
    expect(exitApp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(StorageService.getPushClick()).toBe(false);
  });

  it.each([
    ["allowed in the browser's prompt", 'granted', []],
    ['refused for good', 'denied', [NO_SETTINGS_PAGE_TEXT]],
  ] as const)('"去开启" in a browser, %s: the app goes on', async (_what, after, shown) => {
    platform('denied', after);
    const done = getNotificationStatus();
    await flush();
    button('去开启').click();
    await done;
    expect(allow).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3000);
    expect(exitApp).not.toHaveBeenCalled();
    expect(toasts().filter((t) => t === NO_SETTINGS_PAGE_TEXT)).toEqual(shown);
  });

  it('"去开启" on a platform that only has the app\'s settings page: opens it, then ends the app', async () => {
    const own = WebAppSettings.prototype.allowNotifications;
    delete (WebAppSettings.prototype as { allowNotifications?: unknown }).allowNotifications;
    try {
      platform('denied');
      const done = getNotificationStatus();
      await flush();
      button('去开启').click();
      await done;
      expect(openPage).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(2000);
      expect(exitApp).toHaveBeenCalledTimes(1);
    } finally {
      WebAppSettings.prototype.allowNotifications = own;
    }
  });

  it('waits while the vessel binding form is open or may still open, then asks', async () => {
    platform('denied');
    vesselQuestionForgotten();
    const done = getNotificationStatus();
    await flush();
    expect(dialog()).toBeNull();
    // The profile tab's answer opened the form.
    navigatorState.stack = [{ name: 'IndexPage' } as StackEntry, { name: 'MineShipDetailPage' } as StackEntry];
    vesselQuestionAnswered();
    await flush();
    expect(dialog()).toBeNull();
    navigatorState.stack = [{ name: 'IndexPage' } as StackEntry];
    await flush();
    // Not before the browser has gone back from the form's history entry.
    expect(dialog()).toBeNull();
    window.dispatchEvent(new PopStateEvent('popstate'));
    await flush();
    expect(dialog()?.textContent).toContain(NOTIFY_TITLE);
    button('忽略 !!').click();
    await done;
  });

  it('asks nothing once the member signed out from the form', async () => {
    const settings = platform('denied');
    navigatorState.stack = [{ name: 'IndexPage' } as StackEntry, { name: 'MineShipDetailPage' } as StackEntry];
    const done = getNotificationStatus();
    await flush();
    StorageService.logout();
    navigatorState.stack = [{ name: 'CustomerLoginPage' } as StackEntry];
    await flush();
    vi.advanceTimersByTime(1000);
    await done;
    expect(settings.status).not.toHaveBeenCalled();
  });

  it('two screens asking together get one alert', async () => {
    const settings = platform('denied');
    const first = getNotificationStatus();
    await getNotificationStatus();
    await flush();
    expect(shownDialogs()).toHaveLength(1);
    button('忽略 !!').click();
    await first;
    expect(settings.status).toHaveBeenCalledTimes(1);
  });
});
