// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, withDirectives } from 'vue';
import { fillWidgetNames } from './widget_names';
import { vPressable } from './pressable';

afterEach(() => {
  document.body.innerHTML = '';
});

describe("names for the widget library's markup", () => {
  it('names overlays, close crosses, dialogs labelled by a text and gallery pictures; leaves named ones alone', () => {
    document.body.innerHTML = `
      <div class="van-overlay" role="button" id="o1"></div>
      <i class="van-popup__close-icon" role="button" id="x1"></i>
      <div role="dialog" id="d1" aria-labelledby="确认解绑"><div class="van-dialog__header">确认解绑</div></div>
      <div role="dialog" id="d2"><div class="van-calendar__header-title">选择日期</div></div>
      <div role="dialog" id="d3" aria-label="版本更新"></div>
      <div role="dialog" id="d5" class="van-toast"><div class="van-toast__text">解绑成功</div></div>
      <span id="t4">标题</span><div role="dialog" id="d4" aria-labelledby="t4"></div>
      <div class="van-image-preview"><img id="i1" src="a.jpg"><img id="i2" src="b.jpg" alt="现场"></div>`;
    fillWidgetNames(document);
    const attr = (id: string, name: string) => document.getElementById(id)!.getAttribute(name);
    expect([attr('o1', 'aria-label'), attr('x1', 'aria-label')]).toEqual(['关闭', '关闭']);
    expect([attr('d1', 'aria-label'), attr('d1', 'aria-labelledby')]).toEqual(['确认解绑', null]);
    expect(attr('d2', 'aria-label')).toBe('选择日期');
    expect(attr('d3', 'aria-label')).toBe('版本更新');
    expect(attr('d5', 'aria-label')).toBe('解绑成功');
    expect([attr('d4', 'aria-labelledby'), attr('d4', 'aria-label')]).toEqual(['t4', null]);
    expect([attr('i1', 'alt'), attr('i2', 'alt')]).toEqual(['照片', '现场']);

    // The same elements reused with new texts.
    document.getElementById('d1')!.setAttribute('aria-labelledby', '信息提示');
    document.querySelector('#d5 .van-toast__text')!.textContent = '操作成功';
    fillWidgetNames(document);
    expect([attr('d1', 'aria-label'), attr('d5', 'aria-label')]).toEqual(['信息提示', '操作成功']);
  });
});

describe('v-pressable', () => {
  it('puts a tappable element in the focus order and presses it with Enter and Space', () => {
    const onClick = vi.fn();
    const root = document.createElement('div');
    document.body.appendChild(root);
    createApp({ render: () => withDirectives(h('div', { class: 'row', onClick }, '行'), [[vPressable]]) }).mount(root);
    const row = root.querySelector<HTMLElement>('.row')!;
    expect([row.getAttribute('role'), row.tabIndex]).toEqual(['button', 0]);
    for (const key of ['Enter', ' ', 'a']) row.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(onClick).toHaveBeenCalledTimes(2);
  });
});
