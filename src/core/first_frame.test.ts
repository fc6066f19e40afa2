// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_FRAME_EVENT, FIRST_FRAME_KEY, adoptKeptTab, buildKey, hasKeptTab, keepFirstFrames, restoreFirstFrame } from './first_frame';
import { StorageService } from './storage/storage_service';
import { MemoryPreferences } from '../platform/preferences/web';
import { UserInfo } from './storage/user_info';
import { resetStorage } from '../app/test_hooks';

const SHELL = `<div class="nav-host"><div class="index-page" data-page="IndexPage"><div class="index-page__tab index-page__tab--hidden" data-tab="HomePage"><p class="secret">新闻</p></div><div class="index-page__tab" data-tab="AlarmTotalPage"><div class="alarm-total-page"><div class="alarm-total-row" data-type="001">越界预警</div><div class="alarm-total-row" data-type="002">航道航行预警</div></div></div></div><nav class="index-page__bar"><button class="index-page__bar-item">工作台</button><button class="index-page__bar-item">渔船预警</button></nav></div>`;

let root: HTMLElement;

const setViewport = (viewport: { width?: number; height?: number; devicePixelRatio?: number }) =>
  (window as unknown as { happyDOM: { setViewport(v: typeof viewport): void } }).happyDOM.setViewport(viewport);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  localStorage.clear();
  document.head.innerHTML = '<link rel="modulepreload" href="/assets/main-aaaa.js"><meta name="app-first-screens" content="{}">';
  document.body.innerHTML = '<div id="app"><div class="launch-center"></div></div>';
  document.documentElement.removeAttribute('style');
  root = document.getElementById('app')!;
});

afterEach(() => {
  vi.useRealTimers();
});

/** A session of the app: its shell drawn with its own styles and scale, the frame announced and kept. */
async function keepShell(key: string): Promise<void> {
  keepFirstFrames(document, 'app', () => key);
  const style = document.createElement('style');
  style.textContent = '.alarm-total-row { height: 56px; }';
  document.head.appendChild(style);
  document.documentElement.setAttribute('style', '--dp: 1.2px;');
  root.innerHTML = SHELL;
  window.dispatchEvent(new Event(FIRST_FRAME_EVENT));
  // Written at a quiet moment, from the frame as it was announced.
  root.querySelector('.alarm-total-row')!.textContent = 'changed later';
  await vi.advanceTimersByTimeAsync(100);
  style.remove();
  document.documentElement.removeAttribute('style');
  root.innerHTML = '<div class="launch-center"></div>';
}

describe('the first frame of a signed-in start', () => {
  it('draws what the last session kept for the same screen and build, with its styles and scale', async () => {
    const key = `IndexPage:crew|${buildKey()}`;
    await keepShell(key);
    expect(restoreFirstFrame(root, key)).toBe(true);
    expect([...root.querySelectorAll('.alarm-total-row')].map((r) => r.textContent)).toEqual(['越界预警', '航道航行预警']);
    expect([...root.querySelectorAll('.index-page__bar-item')].map((b) => b.textContent)).toEqual(['工作台', '渔船预警']);
    // The picture names no screen, so a look-up of the shell by name finds the app's own.
    expect(root.querySelector('[data-page]')).toBeNull();
    // A hidden tab's contents are not kept.
    expect(root.querySelector('[data-tab="HomePage"]')?.children.length).toBe(0);
    expect(localStorage.getItem(FIRST_FRAME_KEY)).not.toContain('新闻');
    expect(document.querySelector('style[data-first-frame]')?.textContent).toContain('.alarm-total-row');
    expect(document.documentElement.getAttribute('style')).toContain('--dp: 1.2px');
  });

  it.each([
    ['another screen', (key: string) => key.replace('crew', 'supervisor')],
    ['another build', (key: string) => key.replace(/\|.*/, '|other')],
  ])('draws nothing for %s, and forgets the stale frame', async (_case, other) => {
    const key = `IndexPage:crew|${buildKey()}`;
    await keepShell(key);
    expect(restoreFirstFrame(root, other(key))).toBe(false);
    expect(root.querySelector('.launch-center')).not.toBeNull();
    expect(localStorage.getItem(FIRST_FRAME_KEY)).toBeNull();
  });

  it.each([
    ['a wider window', () => setViewport({ width: 414 })],
    ['a taller window', () => setViewport({ height: 896 })],
    ['another pixel density', () => setViewport({ devicePixelRatio: 3 })],
    [
      'a larger font size',
      () => {
        const computed = window.getComputedStyle.bind(window);
        vi.spyOn(window, 'getComputedStyle').mockImplementation((el) =>
          (el as HTMLElement).style?.fontSize === 'medium' ? ({ ...computed(el), fontSize: '20px' } as CSSStyleDeclaration) : computed(el),
        );
      },
    ],
  ])('draws nothing kept in another window: %s, and keeps it for its styles', async (_case, change) => {
    const key = `IndexPage:crew|${buildKey()}`;
    setViewport({ width: 375, height: 667, devicePixelRatio: 2 });
    await keepShell(key);
    try {
      change();
      expect(restoreFirstFrame(root, key)).toBe(false);
      expect(root.querySelector('.launch-center')).not.toBeNull();
      expect(document.querySelector('style[data-first-frame]')).toBeNull();
      expect(hasKeptTab('AlarmTotalPage')).toBe(false);
      expect(localStorage.getItem(FIRST_FRAME_KEY)).not.toBeNull();
      // Back in the window it was kept in, it is drawn.
      vi.restoreAllMocks();
      setViewport({ width: 375, height: 667, devicePixelRatio: 2 });
      expect(restoreFirstFrame(root, key)).toBe(true);
    } finally {
      vi.restoreAllMocks();
      setViewport({ width: 1024, height: 768, devicePixelRatio: 1 });
    }
  });

  it('is forgotten at sign-out', async () => {
    const key = `IndexPage:crew|${buildKey()}`;
    await keepShell(key);
    resetStorage();
    await StorageService.open(new MemoryPreferences());
    StorageService.login(new UserInfo({ user_id: '7', role_name: '' }));
    StorageService.logout();
    resetStorage();
    expect(restoreFirstFrame(root, key)).toBe(false);
  });

  it('tells builds apart by the files their page names', () => {
    const before = buildKey();
    document.head.querySelector('link')!.setAttribute('href', '/assets/main-bbbb.js');
    expect(buildKey()).not.toBe(before);
  });

  it.each([
    ['nothing stored', null],
    ['damaged JSON', '{"key":'],
    ['a record without markup', JSON.stringify({ key: 'k', css: '' })],
  ])('keeps the launch view with %s', (_case, stored) => {
    if (stored !== null) localStorage.setItem(FIRST_FRAME_KEY, stored);
    expect(restoreFirstFrame(root, 'k')).toBe(false);
    expect(root.querySelector('.launch-center')).not.toBeNull();
  });

  it('hands a tap on the picture on to the same element of the app once it has drawn', async () => {
    const key = `IndexPage:crew|${buildKey()}`;
    await keepShell(key);
    restoreFirstFrame(root, key);
    (root.querySelectorAll('.index-page__bar-item')[0] as HTMLElement).click();

    // The app replaces the root element with its own, drawing the same markup a frame later.
    const live = document.createElement('div');
    live.id = 'app';
    root.replaceWith(live);
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('style[data-first-frame]')).toBeNull();
    const taps: string[] = [];
    live.innerHTML = SHELL;
    live.querySelectorAll('button').forEach((b) => b.addEventListener('click', () => taps.push(b.textContent ?? '')));
    await vi.advanceTimersByTimeAsync(50);
    expect(taps).toEqual(['工作台']);
  });

  it('drops the tap when the app draws something else there', async () => {
    const key = `IndexPage:crew|${buildKey()}`;
    await keepShell(key);
    restoreFirstFrame(root, key);
    (root.querySelectorAll('.index-page__bar-item')[1] as HTMLElement).click();
    const taps: string[] = [];
    root.innerHTML = '<div class="nav-host"><div class="index-page"><div></div></div><nav><a>其他</a><a>按钮</a></nav></div>';
    root.querySelectorAll('a').forEach((a) => a.addEventListener('click', () => taps.push(a.textContent ?? '')));
    await vi.advanceTimersByTimeAsync(2000);
    expect(taps).toEqual([]);
  });

  it('lends the shell its visible tab until the tab is made, then hands on a tap made on it', async () => {
    const key = `IndexPage:crew|${buildKey()}`;
    await keepShell(key);
    restoreFirstFrame(root, key);
    expect(hasKeptTab('AlarmTotalPage')).toBe(true);
    expect(hasKeptTab('HomePage')).toBe(false);
    // The app mounts its shell with the visible tab still empty.
    root.innerHTML = SHELL.replace(/<div class="alarm-total-page">.*?<\/div><\/div><\/div>/, '</div>');
    const tab = root.querySelector<HTMLElement>('[data-tab="AlarmTotalPage"]')!;
    const release = adoptKeptTab(tab)!;
    expect(hasKeptTab('AlarmTotalPage')).toBe(false);
    expect([...tab.querySelectorAll('.alarm-total-row')].map((r) => r.textContent)).toEqual(['越界预警', '航道航行预警']);
    (tab.querySelectorAll('.alarm-total-row')[1] as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    // Still styled by the kept styles while the picture is shown.
    expect(document.querySelector('style[data-first-frame]')).not.toBeNull();

    // The tab's own rows arrive.
    tab.insertAdjacentHTML(
      'afterbegin',
      '<div class="alarm-total-page"><div class="alarm-total-row" data-type="001">越界预警</div><div class="alarm-total-row" data-type="002">航道航行预警</div></div>',
    );
    const taps: string[] = [];
    tab.querySelectorAll('.alarm-total-row').forEach((r) => r.addEventListener('click', () => taps.push(r.textContent ?? '')));
    release();
    await vi.advanceTimersByTimeAsync(50);
    expect(tab.querySelectorAll('.alarm-total-row')).toHaveLength(2);
    expect(document.querySelector('style[data-first-frame]')).toBeNull();
    expect(taps).toEqual(['航道航行预警']);
  });

  it('lends nothing at a start that drew no kept frame', () => {
    expect(restoreFirstFrame(root, 'k')).toBe(false);
    expect(hasKeptTab('AlarmTotalPage')).toBe(false);
    expect(adoptKeptTab(document.createElement('div'))).toBeNull();
  });
});
