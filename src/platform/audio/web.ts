/*
 * Plays one sound at a time through an HTML audio element: `play` stops the previous element
 * before it stores a new one.
 */
import type { AudioPlayer } from './definitions';

export class WebAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;

  get playing(): boolean {
    return this.element !== null && !this.element.paused && !this.element.ended;
  }

  async play(src: string): Promise<'playing' | 'blocked'> {
    this.stop();
    const element = new Audio(src);
    element.loop = false;
    this.element = element;
    try {
      await element.play();
      return 'playing';
    } catch {
      // Browsers refuse sound before the first user gesture.
      return 'blocked';
    }
  }

  stop(): void {
    if (!this.element) return;
    // Pausing while `play` still awaits its start rejects that promise, so the earlier call
    // answers 'blocked'.
    this.element.pause();
    this.element.currentTime = 0;
    this.element = null;
  }
}
