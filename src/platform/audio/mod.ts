import type { AudioPlayer } from './definitions';
import { WebAudioPlayer } from './web';

export type { AudioPlayer } from './definitions';

/** The Android web view plays packaged sounds through the same HTML audio element. */
export function createAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer();
}
