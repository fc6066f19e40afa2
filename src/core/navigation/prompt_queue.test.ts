// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markRaw, nextTick, type Component } from 'vue';
import { navigatorState, type StackEntry } from './app_navigator';
import { ALARM_POP_UP, queuePrompt } from './prompt_queue';
import { topLayer } from './back_layers';
import { StorageService } from '../storage/storage_service';
import { MemoryPreferences } from '../../platform/preferences/web';
import { UserInfo } from '../storage/user_info';
import { resetStorage } from '../../app/test_hooks';
import { vesselQuestionAnswered } from './prompt_gate';

/**
 * Counts up across the whole file and is not reset between tests, so no two entries share an id.
 */
let id = 1;
const entry = (name: string): StackEntry => ({
  id: id++,
  name,
  component: markRaw({}) as Component,
  props: {},
  transition: 'modal',
  settle: () => undefined,
  leave: 'animate',
});

/** A prompt that records when it was shown and closes when told. */
function prompt(name: string, log: string[]) {
  // Set only once show has run, so closing a prompt whose turn has not come throws instead of
  // passing unnoticed.
  let close!: () => void;
  const show = () =>
    new Promise<string>((resolve) => {
      log.push(`show ${name}`);
      close = () => {
        log.push(`close ${name}`);
        resolve(name);
      };
    });
  // The arrow looks up close when it is called; returning the variable itself would hand out its
  // value from before show ran, which is undefined.
  return { show, close: () => close() };
}

const flush = async () => {
  // The queue, the gate and the alarm wait are all promises, so a prompt appears several
  // microtasks after its cause. Ten turns leave room for that, and nextTick lets Vue run the
  // watchers on the stack.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
};

beforeEach(async () => {
  resetStorage();
  await StorageService.open(new MemoryPreferences());
  StorageService.login(new UserInfo({ user_id: '1001', role_name: '' }));
  // With a user stored and the vessel question answered, promptsFree resolves to true at once, so
  // a prompt waits only for its turn or an alarm unless a test changes this.
  vesselQuestionAnswered();
  navigatorState.stack = [entry('IndexPage')];
});
afterEach(() => {
  navigatorState.stack = [];
  document.body.innerHTML = '';
});

describe('the prompt queue', () => {
  it('shows prompts one at a time in the order they were queued', async () => {
    const log: string[] = [];
    const [a, b, c] = [prompt('a', log), prompt('b', log), prompt('c', log)];
    const outcomes = [queuePrompt(a.show, { waitForBindingForm: true }), queuePrompt(b.show), queuePrompt(c.show)];
    await flush();
    expect(log).toEqual(['show a']);
    a.close();
    await flush();
    expect(log).toEqual(['show a', 'close a', 'show b']);
    b.close();
    await flush();
    // The queue is module state shared by the tests, so the last prompt must close too, or the
    // next test's prompts would wait behind it.
    c.close();
    expect(await Promise.all(outcomes)).toEqual(['a', 'b', 'c']);
  });

  it('waits while an alarm pop-up is open, and one on screen steps out of sight and out of the back action until it has gone', async () => {
    const log: string[] = [];
    navigatorState.stack = [entry('IndexPage'), entry(ALARM_POP_UP)];
    const a = prompt('a', log);
    const shown = queuePrompt(a.show);
    await flush();
    expect(log).toEqual([]);
    navigatorState.stack = [entry('IndexPage')];
    await flush();
    expect(log).toEqual(['show a']);

    // The prompt's layer, as the widget library draws it.
    document.body.innerHTML = '<div class="van-overlay"></div><div class="van-popup app-prompt" style="z-index: 2001"></div>';
    const layer = document.querySelector<HTMLElement>('.app-prompt')!;
    expect(topLayer()).toBe(layer);
    navigatorState.stack = [entry('IndexPage'), entry(ALARM_POP_UP)];
    await flush();
    // Prompt a stays open while it is held: only the class on the root element changes, and its
    // promise stays pending until the close below.
    expect(document.documentElement.classList.contains('app-prompts-held')).toBe(true);
    navigatorState.stack = [entry('IndexPage')];
    await flush();
    expect(document.documentElement.classList.contains('app-prompts-held')).toBe(false);
    expect(topLayer()).toBe(layer);
    a.close();
    expect(await shown).toBe('a');
  });

  it('shows nothing for a prompt whose turn comes after the user has signed out', async () => {
    const log: string[] = [];
    const a = prompt('a', log);
    const b = prompt('b', log);
    const first = queuePrompt(a.show);
    const second = queuePrompt(b.show, { waitForBindingForm: true });
    await flush();
    // The turn of b comes only after a closes; the gate then finds no user stored, so the queue
    // returns null without calling b's show.
    StorageService.logout();
    a.close();
    expect(await first).toBe('a');
    expect(await second).toBeNull();
    expect(log).toEqual(['show a', 'close a']);
  });
});
