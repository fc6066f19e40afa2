import { describe, expect, it } from 'vitest';
import { EventBus, FishLogEvent, MsgHandleEvent, SaveBlLogEvent } from './event_bus';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('event bus', () => {
  it('delivers after fire returns, in firing order, to every subscription in subscription order', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(SaveBlLogEvent).listen(() => seen.push('a:save'));
    bus.on(MsgHandleEvent).listen(() => seen.push('a:msg'));
    bus.on(SaveBlLogEvent).listen(() => seen.push('b:save'));

    bus.fire(new MsgHandleEvent());
    bus.fire(new SaveBlLogEvent());
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['a:msg', 'a:save', 'b:save']);
  });

  it('drops an event nobody listens to and does not replay it for a late subscriber', async () => {
    const bus = new EventBus();
    bus.fire(new SaveBlLogEvent());
    const seen: unknown[] = [];
    bus.on(SaveBlLogEvent).listen((e) => seen.push(e));
    await flush();
    expect(seen).toEqual([]);
  });

  it('does not deliver an already fired event to a subscription made before delivery', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(SaveBlLogEvent).listen(() => seen.push('early'));
    bus.fire(new SaveBlLogEvent());
    bus.on(SaveBlLogEvent).listen(() => seen.push('late'));
    await flush();
    expect(seen).toEqual(['early']);
  });

  it('stops delivering after cancel, even for an event fired before the cancel', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const sub = bus.on(SaveBlLogEvent).listen(() => seen.push('x'));
    bus.fire(new SaveBlLogEvent());
    sub.cancel();
    await flush();
    bus.fire(new SaveBlLogEvent());
    await flush();
    expect(seen).toEqual([]);
  });

  it('carries the payload and keeps other listeners running when one throws', async () => {
    const bus = new EventBus();
    const values: unknown[] = [];
    bus.on(FishLogEvent).listen(() => {
      throw new Error('boom');
    });
    bus.on(FishLogEvent).listen((e) => values.push(e.inputValues));
    const original = console.error;
    console.error = () => undefined;
    bus.fire(new FishLogEvent({ 带鱼: { 大: '3' } }));
    await flush();
    console.error = original;
    expect(values).toEqual([{ 带鱼: { 大: '3' } }]);
  });
});
