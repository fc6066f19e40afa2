/** A player for one packaged sound file. */
export interface AudioPlayer {
  /** Plays the sound once from the start. Resolves when playback started (or could not start). */
  play(src: string): Promise<'playing' | 'blocked'>;
  /** Stops the sound if it is playing. */
  stop(): void;
  /** True while the sound plays. */
  readonly playing: boolean;
}
