// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ImagePreview } from 'vant';
import RefreshBottomWidget from './RefreshBottomWidget.vue';
import SearchWidget from './SearchWidget.vue';
import PhotoPreview from './PhotoPreview.vue';
import { listStatus, type LoadStatus } from './refresh_bottom';
import { arcEnd, gaugeGeometry, PROGRESS_COLOR } from './my_painter';
import { _CustomPainter } from './custom_tab_indicator';
import { SimpleLinkBarController } from './simple_link_bar';
import { unfollowOffset } from './water_drop';

describe('RefreshBottomWidget', () => {
  it.each<{ status: LoadStatus; spinner: boolean; end: boolean }>([
    { status: 'idle', spinner: false, end: false },
    { status: 'loading', spinner: true, end: false },
    { status: 'failed', spinner: false, end: false },
    { status: 'canLoading', spinner: false, end: false },
    { status: 'noMore', spinner: false, end: true },
  ])('$status: spinner $spinner, end marker $end', ({ status, spinner, end }) => {
    const w = mount(RefreshBottomWidget, { props: { status } });
    expect(w.find('.van-loading').exists()).toBe(spinner);
    expect(w.text().includes('没有咯（；´д｀）ゞ')).toBe(end);
  });

  it.each([
    { flags: { loading: true, finished: false, error: true }, status: 'failed' },
    { flags: { loading: true, finished: true, error: false }, status: 'loading' },
    { flags: { loading: false, finished: true, error: false }, status: 'noMore' },
    { flags: { loading: false, finished: false, error: false }, status: 'idle' },
  ])('Vant List flags $flags give $status', ({ flags, status }) => {
    expect(listStatus(flags)).toBe(status);
  });
});

describe('SearchWidget', () => {
  function mountSearch() {
    return mount(SearchWidget, { props: { hintText: '可输入渔船号搜索' }, attachTo: document.body });
  }

  it('keeps at most 20 characters', async () => {
    const w = mountSearch();
    await w.find('input').setValue('浙岭渔'.repeat(7));
    expect((w.find('input').element as HTMLInputElement).value).toHaveLength(20);
    w.unmount();
  });

  it('submitting an empty box still reports the empty text; typing reports nothing', async () => {
    const w = mountSearch();
    expect(w.find('input').attributes('placeholder')).toBe('可输入渔船号搜索');
    await w.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 });
    await w.find('input').setValue('浙岭渔');
    expect(w.emitted('search')).toEqual([['']]);
    await w.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 });
    expect(w.emitted('search')).toEqual([[''], ['浙岭渔']]);
    w.unmount();
  });

  it('shows the clear cross only with text, and clearing reports the empty string', async () => {
    const w = mountSearch();
    expect(w.find('.van-field__clear').exists()).toBe(false);
    await w.find('input').setValue('1');
    expect(w.find('.van-field__clear').exists()).toBe(true);
    await w.find('.van-field__clear').trigger('touchstart');
    expect(w.emitted('clear')).toEqual([['']]);
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
    expect(w.find('.van-field__clear').exists()).toBe(false);
    w.unmount();
  });
});

describe('PhotoPreview', () => {
  it('numbers pages from the starting index and follows paging', async () => {
    const images = ['a', 'b', 'c', 'd', 'e'].map((n) => `http://127.0.0.1/${n}.png`);
    const w = mount(PhotoPreview, { props: { images, initialIndex: 2 } });
    expect(w.find('.nav-photo-view h1').text()).toBe('3/5');
    w.findComponent(ImagePreview).vm.$emit('change', 4);
    await w.vm.$nextTick();
    expect(w.find('.nav-photo-view h1').text()).toBe('5/5');
  });
});

describe('MyPainter geometry', () => {
  const w = 200;
  const h = 100;
  it.each([
    { progress: 0, end: null },
    { progress: 0.25, end: { x: 100 - 100 * Math.SQRT1_2, y: 100 - 100 * Math.SQRT1_2 } },
    { progress: 1, end: { x: 200, y: 100 } },
    { progress: 1.7, end: { x: 200, y: 100 } },
  ])('progress $progress ends at $end', ({ progress, end }) => {
    const g = gaugeGeometry(w, h, progress);
    expect(g).toMatchObject({ cx: 100, cy: 100, radius: 100, lineWidth: 8 });
    expect(g.track).toEqual({ start: Math.PI, sweep: Math.PI, color: '#F5F7FC' });
    if (end === null) {
      expect(g.progress).toBeNull();
      return;
    }
    expect(g.progress?.color).toBe(PROGRESS_COLOR);
    const p = arcEnd(g, g.progress!);
    expect(p.x).toBeCloseTo(end.x, 6);
    expect(p.y).toBeCloseTo(end.y, 6);
  });

  it('a negative ratio is not clamped', () => {
    expect(gaugeGeometry(w, h, -0.5).progress?.sweep).toBeCloseTo(-Math.PI / 2);
  });
});

describe('small painters and links', () => {
  it('the tab underline is 40 × 2, centred, on the bottom edge', () => {
    expect(_CustomPainter.rect(100, 44)).toEqual({ left: 30, top: 42, width: 40, height: 2 });
  });

  it('the link bar follows the pull up to 80 px', () => {
    const link = new SimpleLinkBarController();
    link.onOffset(40);
    expect(link.value.value).toBe(0.5);
    link.onOffset(200);
    expect(link.value.value).toBe(1);
    link.onOffset(-10);
    expect(link.value.value).toBe(0);
  });

  it('the refresh header stays at the top once fully revealed', () => {
    expect(unfollowOffset(40)).toBe(0);
    expect(unfollowOffset(90)).toBe(-30);
  });
});
