// Mouse drags as touches: Vant's wheels, swipes and pull-downs listen to touch events only. While the
// main mouse button is held, the mouse is one touch point, whether or not the device also has a touch
// screen (a touch-screen laptop, a desktop browser reporting touch support). Touch and pen input stay
// as they are, so a phone never sees a touch twice. `data-no-touch-simulate` opts an element out.

interface TouchPoint {
  identifier: number;
  target: EventTarget;
  clientX: number;
  clientY: number;
  screenX: number;
  screenY: number;
  pageX: number;
  pageY: number;
}

type PointList = TouchPoint[] & { item(index: number): TouchPoint | null };

function list(points: TouchPoint[]): PointList {
  const l = points as PointList;
  l.item = (index) => l[index] ?? null;
  return l;
}

let target: Element | null = null;

function send(type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', e: PointerEvent): void {
  if (target === null || !target.isConnected) return;
  const point: TouchPoint = {
    identifier: 1,
    target,
    clientX: e.clientX,
    clientY: e.clientY,
    screenX: e.screenX,
    screenY: e.screenY,
    pageX: e.pageX,
    pageY: e.pageY,
  };
  const active = type === 'touchstart' || type === 'touchmove' ? [point] : [];
  const event = new Event(type, { bubbles: true, cancelable: true, composed: true });
  Object.assign(event, {
    touches: list(active),
    targetTouches: list([...active]),
    changedTouches: list([point]),
    altKey: e.altKey,
    ctrlKey: e.ctrlKey,
    metaKey: e.metaKey,
    shiftKey: e.shiftKey,
  });
  target.dispatchEvent(event);
}

export function installMouseTouch(win: Window = window): void {
  const opts = { capture: true };
  win.addEventListener(
    'pointerdown',
    (e) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      const first = e.composedPath()[0];
      target = first instanceof Element && first.closest('[data-no-touch-simulate]') === null ? first : null;
      send('touchstart', e);
    },
    opts,
  );
  win.addEventListener(
    'pointermove',
    (e) => {
      if (e.pointerType !== 'mouse') return;
      if ((e.buttons & 1) === 0) {
        // The button came up outside the window.
        if (target !== null) send('touchend', e);
        target = null;
        return;
      }
      send('touchmove', e);
    },
    opts,
  );
  for (const [type, touch] of [
    ['pointerup', 'touchend'],
    ['pointercancel', 'touchcancel'],
  ] as const) {
    win.addEventListener(
      type,
      (e) => {
        if (e.pointerType !== 'mouse' || target === null) return;
        send(touch, e);
        target = null;
      },
      opts,
    );
  }
}
