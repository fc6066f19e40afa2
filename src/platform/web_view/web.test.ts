/*
 * Drives the frame web view's message handling with a fake window and frame, so a test can post
 * data as if the framed page had sent it. The setup function builds one view, binds its document
 * and hands back the way in (send) and the places where effects show: the handler calls and the
 * messages posted to the page. Calls are answered asynchronously, so a test sends, awaits settle
 * and only then reads the results.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { FrameWebView } from './web';
import type { JsHandler } from './definitions';

// Ten thousand generated inputs: on a loaded machine this takes longer than a unit test's default.
const PROPERTY_TIMEOUT = 60_000;

/** The frame's window, the app's window and the messages between them, without a browser. */
function setup() {
  const posted: unknown[] = [];
  const frameWindow = { postMessage: (m: unknown) => void posted.push(m) };
  // addEventListener does nothing, so the frame's load event never fires: the view's load count
  // stays 0, and the page stays vouched for until it sends "leaving".
  const frame = { className: '', src: '', contentWindow: frameWindow, setAttribute() {}, addEventListener() {}, remove() {} };
  let listener: ((e: unknown) => void) | null = null;
  const win = {
    addEventListener: (_type: string, fn: (e: unknown) => void) => void (listener = fn),
    removeEventListener() {},
    document: { createElement: () => frame },
  };
  const calls: string[] = [];
  // Records its name before answering and echoes the arguments, so an answer shows which handler
  // ran and with what.
  const handler =
    (name: string): JsHandler =>
    async (args) => (calls.push(name), { answer: { name, args } });
  const handlers: Record<string, JsHandler> = {
    app_getUserInfo: handler('app_getUserInfo'),
    app_pickup_image: handler('app_pickup_image'),
  };
  new FrameWebView(
    { appendChild() {} } as unknown as HTMLElement,
    {
      url: 'https://lanwan.test/page',
      handlers,
      // A null address means a page that is not vouched for. Trusting every other one makes the
      // outcome depend on the view's vouching alone.
      trusts: (pageUrl) => pageUrl !== null,
      // "cancel" keeps a generated "navigate" message from loading another page and replacing the
      // frame.
      shouldOverrideUrlLoading: async () => 'cancel',
      onLoadStop() {},
    },
    win as unknown as Window,
  );
  // The source must be the very object the frame has as contentWindow and the origin the string
  // 'null'; otherwise receive drops the message before acting on its data.
  const send = (data: unknown) => listener!({ source: frameWindow, origin: 'null', data });
  // The page's first message binds its document.
  send({ __appBridge: 1, type: 'hello', doc: 'doc-1', title: '' });
  return { send, posted, calls, handlers };
}

/**
 * The handlers use promises but no timers, so a few microtask turns are enough for a call to run
 * and its answer to be posted.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const answers = (posted: unknown[]) => posted.filter((m) => (m as { type?: string }).type === 'answer');

describe('the web page bridge', () => {
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', '__defineGetter__'])(
    'a call of "%s" reaches nothing and gets no answer',
    async (name) => {
      const { send, posted, calls } = setup();
      // Covers synchronous faults only: the call itself runs in an async method, whose failure
      // would appear as a rejected promise.
      expect(() => send({ __appBridge: 1, type: 'call', doc: 'doc-1', id: 1, name, args: [] })).not.toThrow();
      await settle();
      expect(answers(posted)).toEqual([]);
      expect(calls).toEqual([]);
    },
  );

  it('a handler that fails answers nothing and throws nowhere', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { send, posted, handlers } = setup();
    // The view holds this same handlers object and looks the name up at each call, so replacing a
    // member after construction takes effect.
    handlers['app_getUserInfo'] = async () => {
      throw new Error('handler fault');
    };
    send({ __appBridge: 1, type: 'call', doc: 'doc-1', id: 1, name: 'app_getUserInfo', args: [] });
    await settle();
    expect(answers(posted)).toEqual([]);
  });

  it(
    'any message throws nowhere; own handlers alone answer, once, with the id and arguments sent',
    async () => {
      const names = fc.oneof(
        fc.constantFrom(
          'app_getUserInfo',
          'app_pickup_image',
          '__proto__',
          'constructor',
          'toString',
          'isPrototypeOf',
          'propertyIsEnumerable',
        ),
        fc.string(),
        fc.anything(),
      );
      // Each field mixes valid constants with arbitrary values, so that complete calls turn up
      // among the malformed ones; with no required keys, a field may also be absent.
      const call = fc.record(
        {
          __appBridge: fc.oneof(fc.constant(1), fc.anything()),
          type: fc.oneof(fc.constantFrom('call', 'hello', 'title', 'navigate', 'leaving', 'answer'), fc.anything()),
          doc: fc.oneof(fc.constant('doc-1'), fc.anything()),
          id: fc.oneof(fc.integer(), fc.anything()),
          name: names,
          args: fc.oneof(fc.array(fc.jsonValue(), { maxLength: 3 }), fc.anything()),
          title: fc.anything(),
          url: fc.oneof(fc.webUrl(), fc.constantFrom('javascript:alert(1)', 'tel:1'), fc.anything()),
        },
        { requiredKeys: [] },
      );
      await fc.assert(
        fc.asyncProperty(fc.oneof(call, fc.anything()), async (data) => {
          // A fresh page each time: a "leaving" or a navigation ends the vouching for the document.
          const { send, posted, calls } = setup();
          expect(() => send(data)).not.toThrow();
          await settle();
          const m = data as Record<string, unknown> | null;
          const own = typeof m?.name === 'string' && (m.name === 'app_getUserInfo' || m.name === 'app_pickup_image');
          // Mirrors the conditions in receive and call. The id is checked by type only, so a
          // negative number is served as well.
          const served = own && m!.__appBridge === 1 && m!.type === 'call' && m!.doc === 'doc-1' && typeof m!.id === 'number';
          expect(calls).toEqual(served ? [m!.name] : []);
          // Arguments that are not an array reach the handler as an empty list: a valid call with
          // args 'x' is answered with args [].
          const args = served && Array.isArray(m!.args) ? m!.args : [];
          expect(answers(posted)).toEqual(served ? [{ __appBridge: 1, type: 'answer', id: m!.id, value: { name: m!.name, args } }] : []);
        }),
        { numRuns: 10_000 },
      );
    },
    PROPERTY_TIMEOUT,
  );
});
