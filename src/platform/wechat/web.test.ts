// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTH_MESSAGE_TYPE, WebWechat } from './web';
import type { WechatResponse } from './definitions';

/**
 * Differs from the test page's own origin, so the class expects this origin on messages rather
 * than the 'null' of an opaque one.
 */
const foreign = 'http://wechat.test:9000';
let wechat: WebWechat;
let answers: WechatResponse[];

beforeEach(async () => {
  answers = [];
  wechat = new WebWechat(() => foreign);
  wechat.onResponse((r) => answers.push(r));
  await wechat.register('wx5c3e8a1f9d2b7046');
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Looks the frame up afresh each time, because every request builds a new overlay and an answer
 * removes it.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('.wechat-auth-overlay iframe');
/** happy-dom loads no frames: give the opened frame a window of its own. */
function frameWindow(): object {
  // An empty object is enough: the class only compares the message's source with contentWindow by
  // identity.
  const own = {};
  Object.defineProperty(frame()!, 'contentWindow', { value: own, configurable: true });
  return own;
}
/**
 * dispatchEvent runs the listeners synchronously, so a test can check the answers on the next
 * line.
 */
const message = (data: unknown, origin: string, source: unknown) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

describe('WebWechat', () => {
  it('is not "installed" and sends nothing before registration', async () => {
    const bare = new WebWechat(() => foreign);
    expect(await bare.isInstalled()).toBe(false);
    // The base address is valid here, so the refusal comes from the missing app id alone.
    expect(await bare.sendAuth(['snsapi_userinfo'], 'auth')).toBe(false);
    expect(frame()).toBeNull();
  });

  it('opens the authorisation page over the app with the app id, scope, state and origin', async () => {
    expect(await wechat.isInstalled()).toBe(true);
    expect(await wechat.sendAuth(['snsapi_userinfo'], 'auth')).toBe(true);
    const url = new URL(frame()!.src);
    expect(url.origin + url.pathname).toBe(`${foreign}/connect/app/authorize`);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: 'wx5c3e8a1f9d2b7046',
      scope: 'snsapi_userinfo',
      state: 'auth',
      origin: location.origin,
    });
    // With that permission the framed page could navigate the whole app away.
    expect(frame()!.getAttribute('sandbox')).not.toContain('allow-top-navigation');
  });

  it('takes the answer only from its own frame and the WeChat origin', async () => {
    await wechat.sendAuth(['snsapi_userinfo'], 'auth');
    const own = frameWindow();
    const good = { type: AUTH_MESSAGE_TYPE, errCode: 0, code: 'c0de', state: 'auth' };
    // Each of the five messages below spoils one thing in an otherwise good answer: the origin,
    // the source (the app's window, then none), the type, and the error code's type.
    message(good, location.origin, own);
    message(good, foreign, window);
    message(good, foreign, null);
    message({ ...good, type: 'other' }, foreign, own);
    message({ ...good, errCode: '0' }, foreign, own);
    expect(answers).toEqual([]);
    // A rejected message must leave the overlay open, or the genuine answer that follows would
    // find no listener.
    expect(frame()).not.toBeNull();
    message(good, foreign, own);
    expect(answers).toEqual([{ kind: 'auth', errCode: 0, errStr: '', code: 'c0de', state: 'auth' }]);
    expect(frame()).toBeNull();
  });

  it('a refusal carries no code, and the close button answers "cancelled"', async () => {
    await wechat.sendAuth(['snsapi_userinfo'], 'auth');
    // The code sent along with -4 has to be dropped, because a code counts only with error code 0.
    message({ type: AUTH_MESSAGE_TYPE, errCode: -4, code: 'ignored', state: 'auth' }, foreign, frameWindow());
    await wechat.sendAuth(['snsapi_userinfo'], 'auth');
    // Closing produces an answer too, so a caller waiting on the response stream is not left
    // hanging.
    document.querySelector<HTMLButtonElement>('.wechat-auth-close')!.click();
    expect(answers.map((a) => (a.kind === 'auth' ? [a.errCode, a.code] : null))).toEqual([
      [-4, null],
      [-2, null],
    ]);
    expect(document.querySelector('.wechat-auth-overlay')).toBeNull();
  });
});
