import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createJsHandlers, isTrustedPage, navigationDecision, type BridgeDeps } from './in_app_web_view';
import { UserInfo } from '../../../core/storage/user_info';
import type { Launcher } from '../../../platform/launcher/definitions';

function deps(overrides: Partial<BridgeDeps> = {}): BridgeDeps & { toasts: string[] } {
  const toasts: string[] = [];
  return {
    toasts,
    getUser: () => new UserInfo({ user_id: '1001', oauth_id: 'oauth-9' }),
    toSignIn: vi.fn(),
    pickImages: async () => [],
    upload: async () => ({ link: null, error: null }),
    showInfo: (t) => void toasts.push(t),
    alive: () => true,
    ...overrides,
  };
}

describe('app_getUserInfo', () => {
  it('answers the signed-in user', async () => {
    const d = deps();
    await expect(createJsHandlers(d).app_getUserInfo!([])).resolves.toEqual({
      answer: { status: 0, msg: '', data: { userId: '1001', key: 'oauth-9' } },
    });
    expect(d.toSignIn).not.toHaveBeenCalled();
  });

  it('answers nothing and goes to the sign-in screen when signed out', async () => {
    const d = deps({ getUser: () => null });
    await expect(createJsHandlers(d).app_getUserInfo!([])).resolves.toBeNull();
    expect(d.toSignIn).toHaveBeenCalledOnce();
  });
});

describe('app_pickup_image', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function answerOf(d: BridgeDeps) {
    let answer: unknown = 'pending';
    void createJsHandlers(d).app_pickup_image!([]).then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(4999);
    const early = answer;
    await vi.advanceTimersByTimeAsync(1);
    return { early, answer };
  }

  it('answers the addresses in the order picked, at the first check after the uploads', async () => {
    const { early, answer } = await answerOf(
      deps({
        pickImages: async (limit) => (expect(limit).toBe(4), ['first.jpg', 'second.jpg']),
        upload: async (item) => ({ link: `https://oss.test/${String(item)}`, error: null }),
      }),
    );
    expect(early).toBe('pending');
    expect(answer).toEqual({
      answer: { status: 0, msg: '', data: { imgsUrl: ['https://oss.test/first.jpg', 'https://oss.test/second.jpg'] } },
    });
  });

  it('skips a failed upload with its toast and a reply without a link', async () => {
    const d = deps({
      pickImages: async () => ['a', 'b', 'c'],
      upload: async (item) =>
        item === 'a'
          ? { link: null, error: '网络异常。[-1]' }
          : item === 'b'
            ? { link: null, error: null }
            : { link: 'https://oss.test/c', error: null },
    });
    const { answer } = await answerOf(d);
    expect(answer).toEqual({ answer: { status: 0, msg: '', data: { imgsUrl: ['https://oss.test/c'] } } });
    expect(d.toasts).toEqual(['网络异常。[-1]']);
  });

  it('reports an image whose upload throws and still sends the ones after it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const d = deps({
      pickImages: async () => ['a', 'b'],
      upload: async (item) => {
        if (item === 'a') throw new Error('file unreadable');
        return { link: 'https://oss.test/b', error: null };
      },
    });
    const { answer } = await answerOf(d);
    expect(answer).toEqual({ answer: { status: 0, msg: '', data: { imgsUrl: ['https://oss.test/b'] } } });
    expect(d.toasts).toEqual(['图片上传失败']);
  });

  it('answers an empty list when the user cancels', async () => {
    const { answer } = await answerOf(deps({ pickImages: async () => [] }));
    expect(answer).toEqual({ answer: { status: 0, msg: '', data: { imgsUrl: [] } } });
  });

  it('stops waiting once the page is closed', async () => {
    let open = true;
    const d = deps({ pickImages: () => new Promise(() => undefined), alive: () => open });
    let answer: unknown = 'pending';
    void createJsHandlers(d).app_pickup_image!([]).then((a) => (answer = a));
    open = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(answer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('pages that may use the handlers', () => {
  const makers = ['lanwan.test', 'tevo.test'];
  it.each([
    { url: 'https://lanwan.test/news/1', base: 'http://127.0.0.1:8080', trusted: true },
    { url: 'https://m.tevo.test/a', base: 'http://127.0.0.1:8080', trusted: true },
    // Anyone on the same Wi-Fi can answer for a plain-http address.
    { url: 'http://lanwan.test/news/1', base: 'http://127.0.0.1:8080', trusted: false },
    { url: 'http://m.tevo.test/a', base: 'https://api.lanwan.test', trusted: false },
    { url: 'http://lanwan.test/news/1', base: 'https://api.lanwan.test', trusted: false },
    // The server's own pages: over its own scheme only.
    { url: 'http://127.0.0.1:8080/static/policy/a.html', base: 'http://127.0.0.1:8080', trusted: true },
    { url: 'https://api.lanwan.test/static/a.html', base: 'https://api.lanwan.test', trusted: true },
    { url: 'http://api.lanwan.test/static/a.html', base: 'https://api.lanwan.test', trusted: false },
    { url: 'http://127.0.0.1:9999/static/a.html', base: 'http://127.0.0.1:8080', trusted: false },
    { url: 'https://notlanwan.test/', base: 'http://127.0.0.1:8080', trusted: false },
    { url: 'https://evil.example/?lanwan.test', base: 'http://127.0.0.1:8080', trusted: false },
    { url: 'https://lanwan.test.evil.example/', base: 'http://127.0.0.1:8080', trusted: false },
    { url: 'data:text/html,<p>lanwan.test</p>', base: 'http://127.0.0.1:8080', trusted: false },
    // A page the frame reached by itself (a link, a script, a redirect the frame reports) is not
    // vouched for: the web view hands over null for it.
    { url: null, base: 'http://127.0.0.1:8080', trusted: false },
  ])('$url under $base → $trusted', ({ url, base, trusted }) => {
    expect(isTrustedPage(url, makers, base)).toBe(trusted);
  });

  it('a base address with a path admits only the pages below it', () => {
    expect(isTrustedPage('https://api.test/app/x', [], 'https://api.test/app')).toBe(true);
    expect(isTrustedPage('https://api.test/application', [], 'https://api.test/app')).toBe(false);
  });
});

describe('navigation hook', () => {
  function launcher(can: boolean): Launcher & { launched: string[] } {
    const launched: string[] = [];
    return { launched, canLaunch: async () => can, launch: async (u) => (launched.push(u), true) };
  }

  it.each([
    { url: 'https://lanwan.test/a', can: true, decision: 'allow', launched: [] },
    { url: 'about:blank', can: true, decision: 'allow', launched: [] },
    { url: 'tel:057600000000', can: true, decision: 'cancel', launched: ['tel:057600000000'] },
    { url: 'mailto:a@lanwan.test', can: true, decision: 'cancel', launched: ['mailto:a@lanwan.test'] },
    { url: 'weixin://dl/business', can: false, decision: 'cancel', launched: [] },
  ])('$url → $decision', async ({ url, can, decision, launched }) => {
    const l = launcher(can);
    await expect(navigationDecision(url, l)).resolves.toBe(decision);
    expect(l.launched).toEqual(launched);
  });
});
