// One application-wide broadcast bus. Delivery is asynchronous (a microtask per event, in firing
// order) and only reaches the subscriptions that exist when the event is fired.

export type EventType<T> = abstract new (...args: never[]) => T;
export type Listener<T> = (event: T) => void;

export interface Subscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(listener: Listener<T>): Subscription;
}

interface Entry {
  listener: Listener<unknown>;
  active: boolean;
}

export class EventBus {
  private readonly byType = new Map<EventType<unknown>, Entry[]>();

  on<T>(type: EventType<T>): EventStream<T> {
    return {
      listen: (listener: Listener<T>): Subscription => {
        const entry: Entry = { listener: listener as Listener<unknown>, active: true };
        const list = this.byType.get(type) ?? [];
        list.push(entry);
        this.byType.set(type, list);
        return {
          cancel: () => {
            if (!entry.active) return;
            entry.active = false;
            const current = this.byType.get(type);
            if (!current) return;
            const i = current.indexOf(entry);
            if (i >= 0) current.splice(i, 1);
          },
        };
      },
    };
  }

  fire(event: object): void {
    const list = this.byType.get(event.constructor as EventType<unknown>);
    if (!list || list.length === 0) return;
    // The recipients are fixed now: a subscription made after fire() does not get this event.
    const recipients = list.slice();
    queueMicrotask(() => {
      for (const entry of recipients) {
        if (!entry.active) continue;
        try {
          entry.listener(event);
        } catch (error) {
          console.error('event listener failed', error);
        }
      }
    });
  }
}

export const eventBus = new EventBus();

export class PolicyEvent {}
/**
 * The logbook changed. `uploaded`, when given, names the only change: these hauls are now marked
 * uploaded (an upload pass announces each write so, and the list drops the rows without a reread).
 * `queued`, when given, likewise: these hauls are now queued as the list showed them.
 */
export class SaveBlLogEvent {
  /** `lastMarks`: the pass marks no more hauls after these, so the list need not wait to gather more. */
  constructor(
    readonly uploaded?: readonly string[],
    readonly lastMarks = false,
    readonly queued?: readonly string[],
  ) {}
}
/** Catch editor values: species name → grade (spec) name → typed quantity text. */
export class FishLogEvent {
  constructor(readonly inputValues: Record<string, Record<string, string>>) {}
}
export class MsgHandleEvent {}
export class MsgHandleStopVoiceEvent {}
export class SmsCodeEvent {}
export class WechatLoginEvent {
  constructor(
    readonly openId: string,
    readonly unionId: string,
  ) {}
}
export class BingShipEvent {}
export class BindShipMapEvent {}
/** The push client again: started when it was not, its registration renewed when it was. */
export class PushRestartEvent {}
/** A user's record was stored (any sign-in). */
export class SignedInEvent {}
/** The signed-in user is gone (a sign-out, or the forced one of a 401): their push channel stops. */
export class SignedOutEvent {}
