import { describe, expect, it, vi } from 'vitest';
import { WebAppSettings, type WebNotificationApi } from './web';

describe('WebAppSettings.allowNotifications', () => {
  it.each([
    ['not asked yet: the browser asks', 'default', 1],
    ['refused before: a page cannot ask again', 'denied', 0],
    ['allowed already', 'granted', 0],
  ])('%s, and the app goes on', async (_what, permission, asked) => {
    const api: WebNotificationApi = { permission, requestPermission: vi.fn(async () => 'granted') };
    expect(await new WebAppSettings(() => api).allowNotifications()).toBe(false);
    expect(api.requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('goes on without the API, and when the prompt throws', async () => {
    expect(await new WebAppSettings(() => null).allowNotifications()).toBe(false);
    const failing: WebNotificationApi = { permission: 'default', requestPermission: () => Promise.reject(new Error('blocked')) };
    expect(await new WebAppSettings(() => failing).allowNotifications()).toBe(false);
  });
});
