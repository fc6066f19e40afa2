import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { backoffDelay, WebPushClient, type WebPushDeps } from './web';

// Ten thousand generated inputs: on a loaded machine this takes longer than a unit test's default.
const PROPERTY_TIMEOUT = 60_000;

class FakeSocket {
  onopen: (() => void) | null = null;
  onmessage: ((m: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close() {
    this.closed = true;
  }
}

function setup(opts: { hidden?: boolean; rid?: string } = {}) {
  const sockets: FakeSocket[] = [];
  const timers: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
  const notes: Array<{ title: string; body: string; click: () => void }> = [];
  const stored = new Map<string, string>(opts.rid ? [['push_channel_registration_id', opts.rid]] : []);
  const deps: WebPushDeps = {
    url: () => 'ws://127.0.0.1:9/push/ws',
    storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v), removeItem: (k) => void stored.delete(k) },
    createSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s as unknown as WebSocket;
    },
    setTimeout: (fn, ms) => {
      const t = { fn, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimeout: (t) => void ((t as { cleared: boolean }).cleared = true),
    notify: (title, body, click) => void notes.push({ title, body, click }),
    pageHidden: () => opts.hidden ?? false,
  };
  const client = new WebPushClient(deps);
  const runTimer = () => {
    const t = timers.shift()!;
    if (!t.cleared) t.fn();
    return t.ms;
  };
  return { client, sockets, timers, notes, stored, runTimer };
}

describe('WebPushClient', () => {
  it('keeps one registration id per browser and sends it when connecting', async () => {
    const { client, sockets, stored } = setup();
    const { res } = await client.getRegistrationId();
    expect(res).toMatch(/^[0-9a-f]{32}$/);
    expect((await client.getRegistrationId()).res).toBe(res);
    client.addPushReceiver(
      () => {},
      () => {},
    );
    expect(new URL(sockets[0]!.url).searchParams.get('rid')).toBe(res);
    expect(stored.get('push_channel_registration_id')).toBe(res);
  });

  it('stop closes the socket for good and forgets the id; restart connects again under a new one', async () => {
    const { client, sockets, timers, stored } = setup();
    const got: string[] = [];
    client.addPushReceiver(
      (t) => got.push(t),
      () => {},
    );
    const first = new URL(sockets[0]!.url).searchParams.get('rid');
    sockets[0]!.onopen?.();
    await client.stop();
    expect(sockets[0]!.closed).toBe(true);
    expect(stored.has('push_channel_registration_id')).toBe(false);
    // The server closing its end does not bring it back.
    sockets[0]!.onclose?.();
    expect(timers.filter((t) => !t.cleared)).toHaveLength(0);
    expect(sockets).toHaveLength(1);

    await client.restart();
    expect(sockets).toHaveLength(2);
    const second = new URL(sockets[1]!.url).searchParams.get('rid');
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    sockets[1]!.onmessage?.({ data: 'after' });
    expect(got).toEqual(['after']);
  });

  it('replaces a stored id that is not a valid registration id', async () => {
    const { client } = setup({ rid: 'x y' });
    expect((await client.getRegistrationId()).res).toMatch(/^[0-9a-f]{32}$/);
  });

  it('opens one socket for all receivers and delivers each frame to them in registration order', () => {
    const { client, sockets } = setup();
    const got: string[] = [];
    client.addPushReceiver(
      (t) => got.push(`a:${t}`),
      () => {},
    );
    client.addPushReceiver(
      (t) => got.push(`b:${t}`),
      () => {},
    );
    expect(sockets).toHaveLength(1);
    sockets[0]!.onmessage!({ data: 'one' });
    sockets[0]!.onmessage!({ data: new ArrayBuffer(2) });
    expect(got).toEqual(['a:one', 'b:one']);
  });

  it('reconnects with growing delays, and from 1 s again after a connection opened', () => {
    const { client, sockets, runTimer } = setup();
    const errors: string[] = [];
    client.addPushReceiver(
      () => {},
      (e) => errors.push(e),
    );
    const delays: number[] = [];
    for (let i = 0; i < 3; i++) {
      sockets.at(-1)!.onerror!();
      sockets.at(-1)!.onclose!();
      delays.push(runTimer());
    }
    sockets.at(-1)!.onopen!();
    sockets.at(-1)!.onclose!();
    delays.push(runTimer());
    expect(delays).toEqual([1000, 2000, 4000, 1000]);
    expect(sockets).toHaveLength(5);
    expect(errors).toHaveLength(3);
  });

  it('stops reconnecting once closed', () => {
    const { client, sockets, timers } = setup();
    client.addPushReceiver(
      () => {},
      () => {},
    );
    sockets[0]!.onclose!();
    client.close();
    expect(timers[0]!.cleared).toBe(true);
  });

  it.each([1000, 2000, 4000, 8000, 16000, 30000, 30000].map((ms, attempt) => ({ attempt, ms })))(
    'attempt $attempt waits $ms ms',
    ({ attempt, ms }) => expect(backoffDelay(attempt)).toBe(ms),
  );

  const notice = JSON.stringify({ action: 1, result: { title: '越界预警', content: '东海', extrasMap: { pushData: '{}' } } });
  it.each([
    { what: 'a notification message while hidden', hidden: true, text: notice, shown: 1 },
    { what: 'a notification message while visible', hidden: false, text: notice, shown: 0 },
    { what: 'a custom message while hidden', hidden: true, text: JSON.stringify({ action: 0, result: { title: 't' } }), shown: 0 },
    { what: 'a frame that is not JSON while hidden', hidden: true, text: 'nope', shown: 0 },
  ])('$what shows $shown system notifications', ({ hidden, text, shown }) => {
    const { client, sockets, notes } = setup({ hidden });
    client.addPushReceiver(
      () => {},
      () => {},
    );
    sockets[0]!.onmessage!({ data: text });
    expect(notes).toHaveLength(shown);
  });

  it('tapping the system notification delivers the event again as a tapped notification', () => {
    const { client, sockets, notes } = setup({ hidden: true });
    const got: unknown[] = [];
    client.addPushReceiver(
      (t) => got.push(JSON.parse(t)),
      () => {},
    );
    sockets[0]!.onmessage!({ data: notice });
    expect(notes[0]).toMatchObject({ title: '越界预警', body: '东海' });
    notes[0]!.click();
    expect(got.map((e) => (e as { action: number }).action)).toEqual([1, 2]);
  });

  it.each([
    'null',
    '1',
    '"text"',
    '[]',
    '[{"action":1}]',
    '{"action":1}',
    '{"action":1,"result":null}',
    '{"action":1,"result":"x"}',
    '{"action":1,"result":[1]}',
  ])('a frame %s while hidden reaches the receivers and shows no notification', (text) => {
    const { client, sockets, notes } = setup({ hidden: true });
    const got: string[] = [];
    client.addPushReceiver(
      (t) => got.push(t),
      () => {},
    );
    expect(() => sockets[0]!.onmessage!({ data: text })).not.toThrow();
    expect(got).toEqual([text]);
    expect(notes).toHaveLength(0);
  });

  it('a receiver that throws keeps neither the later receivers nor the notification from the frame', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { client, sockets, notes } = setup({ hidden: true });
    const got: string[] = [];
    client.addPushReceiver(
      () => {
        throw new Error('receiver fault');
      },
      () => {},
    );
    client.addPushReceiver(
      (t) => got.push(t),
      () => {},
    );
    expect(() => sockets[0]!.onmessage!({ data: notice })).not.toThrow();
    expect(got).toEqual([notice]);
    expect(notes).toHaveLength(1);
  });

  it(
    'any frame, hidden or not, is delivered unchanged and never throws; a tapped notification is the same event as action 2',
    () => {
      const anyResult = fc.oneof(
        fc.jsonValue(),
        fc.record(
          { title: fc.oneof(fc.string(), fc.jsonValue()), content: fc.oneof(fc.string(), fc.jsonValue()), extrasMap: fc.jsonValue() },
          { requiredKeys: [] },
        ),
      );
      const event = fc.record(
        { action: fc.oneof(fc.constantFrom(0, 1, 2, 3, '1', null), fc.jsonValue()), result: anyResult },
        { requiredKeys: [] },
      );
      const frame = fc.oneof(
        fc.json(),
        fc.string(),
        fc.string({ unit: 'binary' }),
        event.map((e) => JSON.stringify(e)),
      );
      const page = { hidden: false };
      const { client, sockets, notes } = setup(page);
      const got: string[] = [];
      client.addPushReceiver(
        (t) => got.push(t),
        () => {},
      );
      fc.assert(
        fc.property(frame, fc.boolean(), (text, isHidden) => {
          page.hidden = isHidden;
          got.length = 0;
          notes.length = 0;
          sockets[0]!.onmessage!({ data: text });
          expect(got).toEqual([text]);
          if (notes.length === 0) return;
          expect(isHidden).toBe(true);
          notes[0]!.click();
          expect(got).toHaveLength(2);
          expect(JSON.parse(got[1]!)).toEqual({ ...(JSON.parse(text) as object), action: 2 });
        }),
        { numRuns: 10_000 },
      );
    },
    PROPERTY_TIMEOUT,
  );
});
