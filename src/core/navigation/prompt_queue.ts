// The app's own prompts (the update offer, the notification request) come one at a time, each in
// its turn, never over an alarm pop-up: one that is on screen when an alarm arrives steps out of
// sight (and out of the back action's reach) until the pop-up has gone. A prompt's element carries
// the class PROMPT_CLASS. A tap that began before a prompt came into sight (the finger was already
// on its way to something else) never lands on it.
import { watch } from 'vue';
import './prompt_queue.css';
import { navigatorState } from './app_navigator';
import { promptsFree } from './prompt_gate';
import { serial } from '../async/serial';

export const ALARM_POP_UP = 'YuejieAlarmPopPage';
export const PROMPT_CLASS = 'app-prompt';
/** A screen laid over the others unasked (the alarm pop-up): taps begun before it came do not land on it either. */
export const FRESH_TAPS_CLASS = 'app-fresh-taps';
const HELD_CLASS = 'app-prompts-held';

const alarmOpen = (): boolean => navigatorState.stack.some((e) => e.name === ALARM_POP_UP);

// When the prompts last came into sight, and when the last finger or button went down.
let inSightSince = Number.POSITIVE_INFINITY;
let lastPointerDown = Number.NEGATIVE_INFINITY;
let installed = false;

function cameIntoSight(): void {
  // The frame that shows them; a press before it could not have been meant for them.
  inSightSince = performance.now();
  requestAnimationFrame(() => (inSightSince = performance.now()));
}

function onPointerDown(event: PointerEvent): void {
  lastPointerDown = event.timeStamp;
}

function isOnPrompt(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest(`.${PROMPT_CLASS}, .${FRESH_TAPS_CLASS}`)) return true;
  // The widget library's overlay stands just before its dialog.
  return target.classList.contains('van-overlay') && !!target.nextElementSibling?.classList.contains(PROMPT_CLASS);
}

function onClick(event: MouseEvent): void {
  // Only a finger or a mouse: a script's click, or a key press (detail 0, the focus on the prompt first), is meant.
  if (!event.isTrusted || event.detail === 0 || !isOnPrompt(event.target)) return;
  if (lastPointerDown >= inSightSince) return;
  event.stopImmediatePropagation();
  event.preventDefault();
}

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('pointerdown', onPointerDown, true);
  document.addEventListener('click', onClick, true);
  watch(
    alarmOpen,
    (open) => {
      document.documentElement.classList.toggle(HELD_CLASS, open);
      if (!open) cameIntoSight();
    },
    { immediate: true },
  );
}

function noAlarm(): Promise<void> {
  if (!alarmOpen()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(alarmOpen, (open) => {
      if (open) return;
      stop();
      resolve();
    });
  });
}

const queue = serial();

export interface PromptOptions {
  /** Wait while the vessel binding form is open or may still open (the shell's own prompts). */
  waitForBindingForm?: boolean;
}

/**
 * Shows a prompt in its turn: after every prompt queued before it has closed, and while no alarm
 * pop-up is open. `show` shows it (with PROMPT_CLASS on its element, calling promptShown once it is
 * mounted) and resolves once it has closed, or resolves at once with null when there is nothing to
 * ask any more. Resolves with its outcome, or null when it was not shown (nobody is signed in any more).
 */
export function queuePrompt<T>(show: () => Promise<T | null>, options: PromptOptions = {}): Promise<T | null> {
  install();
  return queue(async () => {
    if (options.waitForBindingForm && !(await promptsFree())) return null;
    await noAlarm();
    return show();
  });
}

/** A prompt (or a FRESH_TAPS_CLASS screen) has just been mounted: taps begun before now do not land on it. */
export function promptShown(): void {
  install();
  cameIntoSight();
}
