/*
 * Runs WebPermissions against hand-made browser environments and compares both the state read
 * without asking and the result of a request. Each row builds its own environment, so no row
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import { WebPermissions, type WebPermissionsEnv } from './web';
import type { PermissionName, PermissionStatus } from './definitions';

/**
 * A null camera leaves out the Permissions API, and a null notification leaves out the
 * Notification API. The fake's permission stays fixed; afterPrompt only reaches the code as the
 * result of requestPermission.
 */
function env(camera: string | null, notification: string | null, afterPrompt = 'granted'): WebPermissionsEnv {
  return {
    query: camera === null ? undefined : async () => ({ state: camera }),
    notification: notification === null ? null : { permission: notification, requestPermission: async () => afterPrompt },
  };
}

describe('web permission states', () => {
  // Columns: title, environment, permission name, expected status, expected request result. With
  // 'default' and a prompt answering 'denied', the status is 'denied' and the request gives
  // 'permanentlyDenied'.
  const cases: Array<[string, WebPermissionsEnv, PermissionName, PermissionStatus, PermissionStatus]> = [
    ['camera allowed before', env('granted', null), 'camera', 'granted', 'granted'],
    ['camera not asked yet: the browser asks when it opens', env('prompt', null), 'camera', 'denied', 'granted'],
    ['camera blocked in the browser is a refusal for good', env('denied', null), 'camera', 'permanentlyDenied', 'permanentlyDenied'],
    ['no Permissions API: a capture input still works', env(null, null), 'camera', 'denied', 'granted'],
    ['gallery and storage need no permission', env('denied', null), 'storage', 'granted', 'granted'],
    ['photos likewise', env('denied', null), 'photos', 'granted', 'granted'],
    ['notifications granted', env(null, 'granted'), 'notification', 'granted', 'granted'],
    ['notifications not asked: the prompt answers', env(null, 'default', 'denied'), 'notification', 'denied', 'permanentlyDenied'],
    ['notifications blocked', env(null, 'denied'), 'notification', 'permanentlyDenied', 'permanentlyDenied'],
    ['no Notification API', env(null, null), 'notification', 'unavailable', 'unavailable'],
  ];
  it.each(cases)('%s', async (_what, e, name, status, afterRequest) => {
    const p = new WebPermissions(e);
    expect(await p.status(name)).toBe(status);
    expect(await p.request(name)).toBe(afterRequest);
  });
});
