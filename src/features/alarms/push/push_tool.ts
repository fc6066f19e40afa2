// The push client. It lives for the run once started; alarms arrive through it, sound once and pop
// up over whatever screen is showing.
import type { AudioPlayer } from '../../../platform/audio/mod';
import { configurePushChannel, pushClient } from '../../../platform/push/mod';
import { settings } from '../../../core/config/settings';
import { saveRegistrationId } from '../../account';
import { ALARM_SOUND_ASSET, alarmAssetUrl } from '../alarm_assets';
import { eventBus, MsgHandleEvent, MsgHandleStopVoiceEvent, SignedInEvent, SignedOutEvent } from '../../../core/events/event_bus';
import { NavKey } from '../../../core/navigation/nav_key';
import { alarmsRoutes } from '../routes';
import { alarmFromPushEvent, pushMemoryText } from './push_event';
import { StorageService } from '../../../core/storage/storage_service';
import { debugLog } from '../../../core/debug_log';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The push client is one for the run, whatever the number of tools: one follower of the sign-ins
// stops and restarts it, on behalf of the newest tool.
interface Session {
  tool: MobPushTool;
  /** Set while the channel is stopped for a sign-out; the next sign-in starts it again. */
  stopped: Promise<void> | null;
}
let session: Session | null = null;

function followSignIns(tool: MobPushTool): void {
  if (session) {
    session.tool = tool;
    return;
  }
  const s: Session = { tool, stopped: null };
  session = s;
  // A signed-out phone gets no more of the vessel's alarms; the next user's sign-in opens the
  // channel again under a registration of its own.
  eventBus.on(SignedOutEvent).listen(() => {
    if (s.tool.player.playing) s.tool.player.stop();
    s.stopped ??= pushClient()
      .stop()
      .catch((error: unknown) => debugLog('push stop failed', error));
  });
  eventBus.on(SignedInEvent).listen(() => {
    const stopped = s.stopped;
    if (!stopped) return;
    s.stopped = null;
    void stopped
      .then(() => pushClient().restart())
      .then(
        () => s.tool.initPlatformState(),
        (error: unknown) => debugLog('push restart failed', error),
      );
  });
}

export class MobPushTool {
  constructor(readonly player: AudioPlayer) {}

  /** Starts the push client: consent, registration identifier and the event receiver. */
  initMob(): void {
    configurePushChannel(() => settings.pushUrl);
    const push = pushClient();
    push.updatePrivacyPermissionStatus(true).then(
      (accepted) => debugLog(`>>>>>>>>>>>>>>>>>>>updatePrivacyPermissionStatus:${accepted ? 'true' : 'false'}`),
      () => debugLog('>>>>>>>>>>>>>>>>>>>updatePrivacyPermissionStatus:false'),
    );
    eventBus.on(MsgHandleStopVoiceEvent).listen(() => {
      if (this.player.playing) this.player.stop();
    });
    followSignIns(this);
    void this.initPlatformState();
    push.addPushReceiver(
      (text) => this.onEvent(text),
      (error) => this.onError(error),
    );
  }

  /** Registration: the id is stored, and reported to the server when someone is signed in. */
  async initPlatformState(): Promise<void> {
    const push = pushClient();
    try {
      await push.getSdkVersion();
    } catch {
      // Only a readiness probe.
    }
    await delay(500);
    let rid: unknown;
    try {
      rid = (await push.getRegistrationId()).res;
    } catch {
      return;
    }
    if (typeof rid !== 'string' && typeof rid !== 'number') return;
    const id = String(rid);
    if (id === '') return;
    StorageService.setJgRid(id);
    if (StorageService.getUserInfo() === null) return;
    await delay(100);
    // Behind whatever screen is showing: a blocking overlay here would swallow the user's taps.
    void saveRegistrationId(id);
  }

  /** Starts the alert sound once; does not wait for its end. */
  playAudio(): void {
    void this.player.play(alarmAssetUrl(ALARM_SOUND_ASSET));
  }

  private onEvent(text: unknown): void {
    // The platform promises a text; anything else (a plugin event without one) is no push.
    if (typeof text !== 'string') return;
    debugLog(`>>>>>>>>>>>>>>>>>>>>>>>>>>>onEvent:${text}`);
    const alarm = alarmFromPushEvent(text);
    if (!alarm) return;
    const memory = pushMemoryText(alarm);
    const previous = StorageService.getPusgStr();
    StorageService.setPushStr(memory);
    eventBus.fire(new MsgHandleEvent());
    // The same alarm again (another live tool, or the tap on its notification) is not announced twice.
    if (previous !== '' && previous === memory) return;
    if (StorageService.getUserInfo() === null) return;
    this.playAudio();
    // A pop-up already on screen gives way to the newest alarm: never a pile of them to press away.
    void NavKey.navKey.currentState?.popModalWidgetReplacing(alarmsRoutes.YuejieAlarmPopPage, { alarm });
  }

  private onError(error: string): void {
    debugLog(`>>>>>>>>>>>>>>>>>>>>>>>>>>>onError:${error}`);
  }
}
