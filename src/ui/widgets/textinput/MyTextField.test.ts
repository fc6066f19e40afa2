// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import MyTextField from './MyTextField.vue';
import { eventBus, SmsCodeEvent } from '../../../core/events/event_bus';

function host(getCode: (() => void) | null, keyboardType: 'phone' | 'text' = 'phone') {
  const text = ref('');
  const Host = defineComponent({
    setup: () => () =>
      h(MyTextField, {
        modelValue: text.value,
        'onUpdate:modelValue': (v: string) => (text.value = v),
        keyboardType,
        maxLength: 6,
        getCode,
      }),
  });
  return { wrapper: mount(Host), text };
}

describe('MyTextField', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('filters what is typed into a phone field', async () => {
    const { wrapper, text } = host(null);
    await wrapper.find('input').setValue('1a2b3');
    expect(text.value).toBe('123');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('123');
    expect(wrapper.find('.code-button').exists()).toBe(false);
  });

  it('allows no selection and no paste', async () => {
    const { wrapper, text } = host(null, 'text');
    const input = wrapper.find('input');
    await input.setValue('abcd');
    const el = input.element as HTMLInputElement;
    el.setSelectionRange(0, 4);
    await input.trigger('select');
    expect([el.selectionStart, el.selectionEnd]).toEqual([4, 4]);
    const paste = new Event('paste', { cancelable: true });
    el.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    expect(text.value).toBe('abcd');
  });

  it('shows the countdown and stops it on SmsCodeEvent', async () => {
    const getCode = vi.fn();
    const { wrapper } = host(getCode);
    const button = wrapper.find('.code-button');
    expect(button.text()).toBe('获取验证码');
    await button.trigger('click');
    await button.trigger('click');
    expect(getCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(button.text()).toBe('58秒');
    expect(button.classes()).toContain('inactive');
    eventBus.fire(new SmsCodeEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(button.text()).toBe('重新获取');
    expect(button.classes()).not.toContain('inactive');
  });

  it('a closed field leaves no running timer', async () => {
    const { wrapper } = host(vi.fn());
    await wrapper.find('.code-button').trigger('click');
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
