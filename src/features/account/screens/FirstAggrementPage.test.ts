// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import FirstAggrementPage from './FirstAggrementPage.vue';
import { StorageService, keys } from '../../../core/storage/storage_service';
import { MemoryPreferences } from '../../../platform/preferences/web';
import { eventBus, PolicyEvent } from '../../../core/events/event_bus';
import { resetStorage } from '../../../app/test_hooks';

const exitApp = vi.fn();
vi.mock('../../../platform/process/mod', () => ({ processControl: () => ({ exitApp }) }));

let backend: MemoryPreferences;
let wrapper: VueWrapper;
const policy = vi.fn();
let subscription: { cancel(): void };

beforeEach(async () => {
  vi.useFakeTimers();
  resetStorage();
  backend = new MemoryPreferences();
  await StorageService.open(backend);
  subscription = eventBus.on(PolicyEvent).listen(policy);
  wrapper = mount(FirstAggrementPage, { attachTo: document.body });
});

afterEach(() => {
  wrapper.unmount();
  subscription.cancel();
  policy.mockReset();
  exitApp.mockReset();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const dialog = () => wrapper.find('.aggrement-dialog');
const shown = () => dialog().exists() && dialog().isVisible();
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;

describe('FirstAggrementPage', () => {
  it('shows the dialog 300 ms after creation, over the launch view', async () => {
    expect(wrapper.find('.launch-center').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(shown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe(true);
    expect(dialog().text()).toContain('欢迎使用蓝湾船记');
  });

  it('"同意" without the tick asks for it and stores nothing', async () => {
    await vi.advanceTimersByTimeAsync(300);
    await button('同意').trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    expect(document.body.textContent).toContain('请阅读并勾选同意协议');
    expect(backend.data.has(keys.firstAggrementFlag)).toBe(false);
    expect(policy).not.toHaveBeenCalled();
    expect(shown()).toBe(true);
  });

  it('"同意" with the tick stores the flag, then 3 ms later closes the dialog and fires PolicyEvent once', async () => {
    await vi.advanceTimersByTimeAsync(300);
    await wrapper.find('.van-checkbox').trigger('click');
    await button('同意').trigger('click');
    await button('同意').trigger('click');
    expect(StorageService.getBool(keys.firstAggrementFlag)).toBe(true);
    expect(backend.data.get(keys.firstAggrementFlag)).toBe('true');
    await vi.advanceTimersByTimeAsync(2);
    expect(policy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(policy).toHaveBeenCalledTimes(1);
    expect(shown()).toBe(false);
  });

  it('"不同意退出APP" ends the app and stores nothing', async () => {
    await vi.advanceTimersByTimeAsync(300);
    await wrapper.find('.van-checkbox').trigger('click');
    await button('不同意退出APP').trigger('click');
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(backend.data.size).toBe(0);
  });
});
