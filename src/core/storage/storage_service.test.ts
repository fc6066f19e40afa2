import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageService, keys } from './storage_service';
import { MemoryPreferences } from '../../platform/preferences/web';
import { UserInfo } from './user_info';
import { ResultData } from '../reply_envelope';
import { BindShipMapEvent, eventBus } from '../events/event_bus';
import { resetStorage } from '../../app/test_hooks';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

async function openWith(values: Record<string, string> = {}) {
  const backend = new MemoryPreferences();
  for (const [k, v] of Object.entries(values)) backend.data.set(k, v);
  await StorageService.open(backend);
  return backend;
}

beforeEach(() => resetStorage());
afterEach(() => resetStorage());

describe('StorageService before opening', () => {
  it('reads defaults and writes nothing', async () => {
    StorageService.setPhone('13800000000');
    StorageService.login(new UserInfo({ user_id: '1' }));
    expect(StorageService.getPhone()).toBe('');
    expect(StorageService.getUserInfo()).toBeNull();
    expect(StorageService.getPushClick()).toBe(false);
    expect(StorageService.getSeafoodStorage()).toBeNull();
    const backend = await openWith();
    expect(backend.data.size).toBe(0);
  });
});

describe('StorageService keys', () => {
  const textKeys = [
    { key: keys.phone, set: (v: string) => StorageService.setPhone(v), get: () => StorageService.getPhone() },
    { key: keys.pushRid, set: (v: string) => StorageService.setJgRid(v), get: () => StorageService.getJgRid() },
    { key: keys.pushLast, set: (v: string) => StorageService.setPushStr(v), get: () => StorageService.getPusgStr() },
  ];

  it.each(textKeys)('$key defaults to "" and round-trips through the backend', async ({ key, set, get }) => {
    const backend = await openWith();
    expect(get()).toBe('');
    set('值-1');
    expect(get()).toBe('值-1');
    await flush();
    expect(backend.data.get(key)).toBe('值-1');
  });

  it('keeps the push-notification flag as a boolean, false by default', async () => {
    const backend = await openWith();
    expect(StorageService.getPushClick()).toBe(false);
    StorageService.setPushClick();
    expect(StorageService.getPushClick()).toBe(true);
    await flush();
    expect(backend.data.get(keys.pushNotifyClick)).toBe('true');
  });

  it('stores envelopes as JSON text and reads them back as records', async () => {
    const backend = await openWith();
    expect(StorageService.getBindShipMap()).toBeNull();
    expect(StorageService.getNewsMap()).toBeNull();
    StorageService.setBindShipMap(new ResultData(200, true, [{ shipName: '浙岱渔01234', shipId: '7' }], '操作成功'));
    StorageService.setNewsMap(new ResultData(200, true, { records: [] }, null));
    await flush();
    expect(JSON.parse(backend.data.get(keys.shipBind)!)).toEqual({
      code: 200,
      success: true,
      data: [{ shipName: '浙岱渔01234', shipId: '7' }],
      msg: '操作成功',
    });
    expect(StorageService.getBindShipMap()?.data).toEqual([{ shipName: '浙岱渔01234', shipId: '7' }]);
    expect(StorageService.getNewsMap()?.code).toBe(200);
  });

  it('gives null, not an empty list, for a missing catalogue and round-trips a stored one', async () => {
    await openWith();
    expect(StorageService.getSeafoodStorage()).toBeNull();
    StorageService.setSeafoodStorage([]);
    expect(StorageService.getSeafoodStorage()).toEqual([]);
    StorageService.setSeafoodStorage([{ fishName: '带鱼' }]);
    expect(StorageService.getSeafoodStorage()).toEqual([{ fishName: '带鱼' }]);
  });

  it.each([
    ['invalid JSON', '{"code":200,'],
    ['wrong shape', '[1,2,3]'],
    ['wrong field kind', '{"code":"two hundred"}'],
  ])('reads a stored object with %s as absent', async (_what, text) => {
    await openWith({ [keys.shipBind]: text, [keys.newsHome]: text, [keys.userInfo]: text, [keys.seafoodCate]: '{"a":1}' });
    expect(StorageService.getBindShipMap()).toBeNull();
    expect(StorageService.getNewsMap()).toBeNull();
    expect(StorageService.getUserInfo()).toBeNull();
    expect(StorageService.getSeafoodStorage()).toBeNull();
  });
});

describe('StorageService user record', () => {
  it.each([
    { what: 'no record', stored: undefined, user: false, controller: false },
    { what: 'a record without user_id', stored: { access_token: 't', role_name: 'controller_center' }, user: false, controller: false },
    { what: 'a crew record with empty role_name', stored: { user_id: '9', role_name: '' }, user: true, controller: false },
    { what: 'a record without role_name', stored: { user_id: '9' }, user: true, controller: false },
    { what: 'role_name controller_center', stored: { user_id: '9', role_name: 'controller_center' }, user: true, controller: true },
    {
      what: 'controller_center among other roles',
      stored: { user_id: '9', role_name: 'admin,controller_center_2' },
      user: true,
      controller: true,
    },
  ])('$what: signed in $user, supervisor $controller', async ({ stored, user, controller }) => {
    await openWith(stored ? { [keys.userInfo]: JSON.stringify(stored) } : {});
    expect(StorageService.getUserInfo() !== null).toBe(user);
    expect(StorageService.isControllerCenter()).toBe(controller);
  });

  it('writes the record with its keys in order and removes it on logout', async () => {
    const backend = await openWith();
    StorageService.login(new UserInfo({ user_id: '5', access_token: 'tok', role_name: '' }));
    await flush();
    const text = backend.data.get(keys.userInfo)!;
    expect(Object.keys(JSON.parse(text)).slice(0, 8)).toEqual([
      'access_token',
      'token_type',
      'refresh_token',
      'expires_in',
      'scope',
      'tenant_id',
      'user_type',
      'user_id',
    ]);
    expect(StorageService.getUserInfo()?.access_token).toBe('tok');
    StorageService.logout();
    expect(StorageService.getUserInfo()).toBeNull();
    await flush();
    expect(backend.data.has(keys.userInfo)).toBe(false);
  });
});

describe('StorageService opening', () => {
  it('gives one instance to concurrent opens and reads the backend once', async () => {
    const backend = new MemoryPreferences();
    let loads = 0;
    const original = backend.loadAll.bind(backend);
    backend.loadAll = async () => {
      loads++;
      await flush();
      return original();
    };
    const [a, b] = await Promise.all([StorageService.open(backend), StorageService.open(backend)]);
    expect(a).toBe(b);
    expect(loads).toBe(1);
  });

  it('fails the open when the backend cannot be read, and may be retried', async () => {
    const broken = new MemoryPreferences();
    broken.loadAll = async () => {
      throw new Error('disk gone');
    };
    await expect(StorageService.open(broken)).rejects.toThrow('disk gone');
    const store = await StorageService.open(new MemoryPreferences());
    expect(store).not.toBeNull();
  });
});

describe('removeBindShipMap', () => {
  it('fires BindShipMapEvent even when nothing was stored', async () => {
    await openWith();
    let fired = 0;
    const sub = eventBus.on(BindShipMapEvent).listen(() => fired++);
    StorageService.removeBindShipMap();
    await flush();
    sub.cancel();
    expect(fired).toBe(1);
  });
});
