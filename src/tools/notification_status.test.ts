// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getNotificationStatus, NOTIFY_MESSAGE, NOTIFY_TITLE } from './notification_status';
import { setPushPlatformForTests, type NotificationSettings, type NotificationStatus } from '../platform/push/mod';
import { StorageService } from './storage_service';
import { MemoryPreferences } from '../platform/preferences/web';
import { WebProcess } from '../platform/process/web';

const exitApp = vi.spyOn(WebProcess.prototype, 'exitApp').mockImplementation(() => {});

function platform(status: NotificationStatus) {
  const settings = { status: vi.fn(async () => status), openSettings: vi.fn(async () => {}) } satisfies NotificationSettings;
  setPushPlatformForTests(null, settings);
  return settings;
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
// Vant keeps one dialog element and hides it when closed.
const shownDialogs = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).filter((d) => d.style.display !== 'none');
const dialog = () => shownDialogs()[0] ?? null;
const button = (text: string) =>
  Array.from(dialog()?.querySelectorAll('button') ?? []).find((b) => b.textContent?.includes(text))!;

beforeEach(async () => {
  vi.useFakeTimers();
  StorageService.resetForTests();
  await StorageService.open(new MemoryPreferences());
  exitApp.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  setPushPlatformForTests(null, null);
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

  it('"去开启" opens the settings and ends the app 2 s later, without remembering anything', async () => {
    const settings = platform('denied');
    const done = getNotificationStatus();
    await flush();
    button('去开启').click();
    await done;
    expect(settings.openSettings).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1900);
    expect(exitApp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(StorageService.getPushClick()).toBe(false);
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
