// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offerReload, QUIET_MS, whenNotTyping, type PromptPlace, type PromptTurn } from './update_prompt';

let settled: boolean;
/**
 * The flag flips in a promise callback, so a test must advance the timers with the async variant
 * before reading it.
 */
const track = (p: Promise<void>) => void p.then(() => (settled = true));

beforeEach(() => {
  // The fake clock also drives Date.now, which whenNotTyping compares with the time of the last
  // event.
  vi.useFakeTimers();
  settled = false;
  document.body.innerHTML =
    '<input id="text" /><textarea id="notes"></textarea><input id="tick" type="checkbox" /><button id="b">x</button>';
});
afterEach(() => {
  vi.useRealTimers();
  (document.activeElement as HTMLElement | null)?.blur();
});

const el = (id: string) => document.getElementById(id) as HTMLElement;

describe('the update offer waits while the user types', () => {
  it('comes at once when nothing is being edited (a checkbox or button in focus does not count)', async () => {
    el('tick').focus();
    track(whenNotTyping());
    // No event has been recorded, so the first check is due after 0 ms and advancing by nothing is
    // enough.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('waits while a text field has the focus, then for a quiet moment after it is left', async () => {
    el('text').focus();
    track(whenNotTyping());
    // The check at 2000 ms finds the field still focused and sets no new timer; from then on only
    // another event can lead to settling.
    await vi.advanceTimersByTimeAsync(QUIET_MS * 5);
    expect(settled).toBe(false);

    // Moving to the next field is still typing.
    el('notes').focus();
    await vi.advanceTimersByTimeAsync(QUIET_MS * 2);
    expect(settled).toBe(false);

    el('notes').blur();
    // Leaving the field restarts the wait: 1900 ms later it is still pending, at 2100 ms it is
    // over.
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toBe(true);
  });

  it('starts the quiet moment again with every key', async () => {
    track(whenNotTyping(document));
    el('b').focus();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
    // The first key puts the check at 2000 ms; this one, at 1900 ms, moves it to 3900 ms, so 3800
    // ms is too early and 4000 ms is enough.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'b' }));
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toBe(true);
  });
});

describe('the reload offer takes its turn among the prompts', () => {
  const dialog = () => document.querySelector('.web-update-dialog');

  it("shows only once its turn comes, wearing the turn's class, and answers with the tap", async () => {
    let open: (() => void) | null = null;
    const marks: string[] = [];
    const turn: PromptTurn = (show) =>
      new Promise((resolve) => {
        // Keeps the show callback back until the test calls open, then passes the dialog's answer
        // on as the turn's result.
        open = () => void show({ className: 'in-turn', shown: () => marks.push('shown') } satisfies PromptPlace).then(resolve);
      });
    const answer = offerReload(turn);
    // The typing wait has ended by now, so only the turn is holding the dialog back.
    await vi.advanceTimersByTimeAsync(QUIET_MS * 2);
    expect(dialog()).toBeNull();
    open!();
    await vi.advanceTimersByTimeAsync(500);
    expect(dialog()?.classList.contains('in-turn')).toBe(true);
    expect(marks).toEqual(['shown']);
    (dialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(500);
    // The pending offer is module state, cleared before this promise settles; awaiting it lets the
    // next test start a fresh offer.
    expect(await answer).toBe(true);
  });

  it('is declined when its turn never shows it', async () => {
    // A null from the turn is not strictly true, so it becomes false.
    const answer = offerReload(() => Promise.resolve(null));
    await vi.advanceTimersByTimeAsync(0);
    expect(await answer).toBe(false);
    expect(dialog()).toBeNull();
  });
});
