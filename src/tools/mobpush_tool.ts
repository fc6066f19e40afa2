// The push client. It lives for the run once started; alarms arrive through it.
import type { AudioPlayer } from '../platform/audio/mod';

export class MobPushTool {
  constructor(readonly player: AudioPlayer) {}

  /** Starts the push client: consent, registration identifier and the event receiver. */
  initMob(): void {
    // The push layer arrives with the alarms; until then there is nothing to start.
  }
}
