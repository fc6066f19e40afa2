// The text field's input filter and the code button's countdown, apart from the view.

export type KeyboardKind = 'text' | 'number' | 'phone' | 'decimal';

const DIGIT_PARTS = /(\d+\.?)|(\.?\d+)|(\.?)/g;

/** Number-like keyboards keep only digits and points; other kinds are not filtered. */
export function filterInput(kind: KeyboardKind, text: string, maxLength: number): string {
  let out = text;
  if (kind === 'number' || kind === 'phone' || kind === 'decimal') {
    out = (text.match(DIGIT_PARTS) ?? []).join('');
  }
  // The length limit counts characters, not UTF-16 units.
  const chars = Array.from(out);
  return chars.length > maxLength ? chars.slice(0, maxLength).join('') : out;
}

export const CODE_TEXT_FIRST = '获取验证码';
export const CODE_TEXT_AGAIN = '重新获取';

export interface CountdownState {
  buttonText: string;
  active: boolean;
  secondsLeft: number;
}

/**
 * The get-code button: a press starts a countdown of `length` seconds and then runs the action;
 * presses are ignored from then until the countdown ends or is stopped.
 */
export class CodeCountdown {
  readonly state: CountdownState;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly length: number,
    state?: CountdownState,
  ) {
    // The view passes a reactive object so that every change shows.
    this.state = state ?? { buttonText: CODE_TEXT_FIRST, active: true, secondsLeft: length };
    this.state.buttonText = CODE_TEXT_FIRST;
    this.state.active = true;
    this.state.secondsLeft = length;
  }

  get counting(): boolean {
    return this.timer !== null;
  }

  /** Returns whether the press was taken. */
  press(action: () => void): boolean {
    // The timer test also covers the first second, before the seconds left have moved.
    if (this.timer !== null || this.state.secondsLeft !== this.length) return false;
    this.timer = setInterval(() => this.tick(), 1000);
    action();
    return true;
  }

  private tick(): void {
    this.state.secondsLeft -= 1;
    this.state.active = false;
    this.state.buttonText = `${this.state.secondsLeft}秒`;
    if (this.state.secondsLeft < 1) this.stop();
  }

  /** Ends a running countdown; does nothing when none runs. */
  stop(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
    this.state.buttonText = CODE_TEXT_AGAIN;
    this.state.active = true;
    this.state.secondsLeft = this.length;
  }

  /** The field is gone: cancel the timer without touching the state. */
  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
