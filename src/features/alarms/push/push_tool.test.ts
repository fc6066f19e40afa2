/*
 * Drives MobPushTool end to end with an in-memory push client, sound player, preferences and
 * navigator, so a push text goes in at one end and sounds, pop-ups, reload events, the remembered
 * alarm and posts come out at the other. Each test first gets fresh fakes and storage, then starts
 * a tool, then signs in or emits; a tool started before the fake platform is set would not be
 * connected to it. Time is faked, so the registration delays pass only when a test advances the
 * clock, while promise chains are drained separately. Two property tests widen the fixed cases to
 * generated events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';

/**
 * vi.mock is lifted above the imports, so its factory can only use a variable that is lifted with
 * it. The factory keeps this one array, which is why tests empty it by setting its length instead
 * of assigning a new one.
 */
const posted = vi.hoisted(() => [] as Array<{ url: string; body: unknown; overlay: boolean }>);
// Both post methods record the same data and differ only in the overlay flag, which lets a test
// tell which of the two was used.
vi.mock('../../../core/net/app_service', () => ({
  AppService: {
    commonPost: async (url: string, body: unknown) => {
      posted.push({ url, body, overlay: true });
      return { isCompleted: true };
    },
    commonPostInBackground: async (url: string, body: unknown) => {
      posted.push({ url, body, overlay: false });
      return { isCompleted: true };
    },
  },
}));

import { MobPushTool } from './push_tool';
import type { PushClient } from '../../../platform/push/mod';
import { setPushPlatform, resetStorage } from '../../../app/test_hooks';
import type { AudioPlayer } from '../../../platform/audio/mod';
import { StorageService } from '../../../core/storage/storage_service';
import { MemoryPreferences } from '../../../platform/preferences/web';
import { UserInfo } from '../../../core/storage/user_info';
import { eventBus, MsgHandleEvent, MsgHandleStopVoiceEvent } from '../../../core/events/event_bus';
import { NavKey, type NavigatorApi } from '../../../core/navigation/nav_key';
import { encodeJson } from '../../../core/json';
import type { AlarmMessageDetail } from '../records/alarm_message_detail';

// Ten thousand generated inputs: on a loaded machine this takes longer than a unit test's default.
const PROPERTY_TIMEOUT = 60_000;

class FakePush implements PushClient {
  receivers: Array<(text: string) => void> = [];
  /**
   * Typed unknown so a test can supply an id, undefined for a reply without one, or an Error to
   * make the read fail.
   */
  rid: unknown = 'rid-0001';
  consent: boolean[] = [];
  async updatePrivacyPermissionStatus(status: boolean) {
    this.consent.push(status);
    return true;
  }
  async getSdkVersion() {
    return 'fake';
  }
  async getRegistrationId() {
    if (this.rid instanceof Error) throw this.rid;
    return { res: this.rid };
  }
  /**
   * Takes only the event callback; the error callback the tool also passes is dropped. Receivers
   * add up, so two tools started on one client both hear each push.
   */
  addPushReceiver(onEvent: (text: string) => void) {
    this.receivers.push(onEvent);
  }
  running = true;
  async stop() {
    this.running = false;
  }
  async restart() {
    this.running = true;
  }
  emit(text: string) {
    // A stopped client delivers nothing, as the push service's does.
    if (!this.running) return;
    // Receivers run synchronously and in order of registration, so the first tool has finished
    // storing the alarm before the second one looks at it.
    for (const r of this.receivers) r(text);
  }
}

class FakePlayer implements AudioPlayer {
  plays: string[] = [];
  /**
   * Stays true until stop() is called, since no sound ends by itself here. The tool reads it
   * before stopping.
   */
  playing = false;
  stops = 0;
  async play(src: string) {
    this.plays.push(src);
    this.playing = true;
    return 'playing' as const;
  }
  stop() {
    this.stops += 1;
    this.playing = false;
  }
}

/**
 * pushData is JSON text inside the JSON event, as the reader parses it in a second step. The
 * action is not part of the resulting alarm, so alarmEvent(1) and alarmEvent(1, '001', 1) leave
 * the same remembered text.
 */
const alarmEvent = (id: unknown, warningType = '001', action = 0, pushMainType = '1') =>
  JSON.stringify({
    action,
    result: { extrasMap: { pushData: JSON.stringify({ pushMainType, warningType, alarmName: '东海区', id }) } },
  });

let push: FakePush;
let popups: Array<{ page: unknown; props: unknown }>;
let reloads: number;
let sub: { cancel(): void };

function signIn(yes: boolean) {
  if (yes) StorageService.login(new UserInfo({ user_id: '7', role_name: 'fisher' }));
  else StorageService.logout();
}

/**
 * Each call makes a tool with its own player on the current push client. The sign-in follower in
 * the push tool is shared for the whole module, and the newest tool takes over its place there.
 */
function startTool() {
  const player = new FakePlayer();
  new MobPushTool(player).initMob();
  return player;
}

/**
 * Lets pending promise callbacks run for five turns without moving the fake clock, so the 500 ms
 * registration delay does not elapse here.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(async () => {
  vi.useFakeTimers();
  resetStorage();
  await StorageService.open(new MemoryPreferences());
  push = new FakePush();
  setPushPlatform(push);
  popups = [];
  posted.length = 0;
  // Only the one navigator method the tool calls is provided; the cast stands in for the rest.
  // Each call is recorded with its page and props.
  NavKey.navKey.currentState = {
    popModalWidgetReplacing: async (page: unknown, props: unknown) => void popups.push({ page, props }),
  } as unknown as NavigatorApi;
  reloads = 0;
  sub = eventBus.on(MsgHandleEvent).listen(() => (reloads += 1));
});

// The counter's listener has to go: a leftover one would raise the same reloads variable again for
// each event of the next test.
afterEach(() => {
  sub.cancel();
  vi.useRealTimers();
  setPushPlatform(null);
});

describe('MobPushTool push events', () => {
  type Step = { text: string; signedIn?: boolean };
  // Reloads can exceed sounds because the tool stores the alarm and fires the reload event before
  // it checks for a repeat or a signed-in user. Only the last alarm is remembered, so 1, 2, 1
  // sounds three times while 1, 1 sounds once. An alarm that came signed out is remembered too, so
  // its repeat after sign-in reloads but stays silent.
  it.each<{ what: string; steps: Step[]; sounds: number; reloads: number; stored: boolean }>([
    { what: 'an alarm for a signed-in user', steps: [{ text: alarmEvent(1) }], sounds: 1, reloads: 1, stored: true },
    { what: 'a tapped alarm notification', steps: [{ text: alarmEvent(1, '002', 2) }], sounds: 1, reloads: 1, stored: true },
    {
      what: 'the same alarm twice',
      steps: [{ text: alarmEvent(1) }, { text: alarmEvent(1, '001', 1) }],
      sounds: 1,
      reloads: 2,
      stored: true,
    },
    {
      what: 'the same alarm after another one',
      steps: [{ text: alarmEvent(1) }, { text: alarmEvent(2) }, { text: alarmEvent(1) }],
      sounds: 3,
      reloads: 3,
      stored: true,
    },
    { what: 'action 3', steps: [{ text: alarmEvent(1, '001', 3) }], sounds: 0, reloads: 0, stored: false },
    { what: 'pushMainType "2"', steps: [{ text: alarmEvent(1, '001', 0, '2') }], sounds: 0, reloads: 0, stored: false },
    { what: 'a text that is not JSON', steps: [{ text: 'not json' }], sounds: 0, reloads: 0, stored: false },
    { what: 'an alarm while signed out', steps: [{ text: alarmEvent(1), signedIn: false }], sounds: 0, reloads: 1, stored: true },
    {
      what: 'the same alarm once signed in after it came signed out',
      steps: [
        { text: alarmEvent(1), signedIn: false },
        { text: alarmEvent(1), signedIn: true },
      ],
      sounds: 0,
      reloads: 2,
      stored: true,
    },
  ])('$what: $sounds sounds, $reloads reloads', async ({ steps, sounds, reloads: expected, stored }) => {
    const player = startTool();
    for (const step of steps) {
      signIn(step.signedIn ?? true);
      push.emit(step.text);
      await settle();
    }
    expect(player.plays).toHaveLength(sounds);
    // Sound and pop-up sit behind the same checks, so one expected number serves both.
    expect(popups).toHaveLength(sounds);
    expect(reloads).toBe(expected);
    expect(StorageService.getPusgStr() !== '').toBe(stored);
  });

  it('announces with the alert sound and the pop-up carrying the alarm without a key', async () => {
    const player = startTool();
    signIn(true);
    // The id is sent as text because it lies beyond 2^53, where a plain number literal would lose
    // digits.
    push.emit(alarmEvent('1800000000000000001', '006'));
    await settle();
    expect(player.plays[0]).toMatch(/yuejie_alarm.*\.mp3$/);
    expect(popups[0]!.page).toBe('YuejieAlarmPopPage');
    const alarm = (popups[0]!.props as { alarm: { toJson(): unknown } }).alarm;
    expect(alarm.toJson()).toMatchObject({ warningType: '006', alarmName: '东海区', id: '1800000000000000001', key: null });
    expect(JSON.parse(StorageService.getPusgStr())).toEqual(alarm.toJson());
  });

  it('with two live tools one push reloads twice and sounds once', async () => {
    const first = startTool();
    const second = startTool();
    signIn(true);
    push.emit(alarmEvent(5));
    await settle();
    // Both tools fire the reload event, but the second finds the text the first has just stored
    // and stops there. Which of them sounds is left open; only the sum matters.
    expect(reloads).toBe(2);
    expect(first.plays.length + second.plays.length).toBe(1);
  });

  it('the stop event stops a playing sound and leaves a silent player alone', async () => {
    const player = startTool();
    eventBus.fire(new MsgHandleStopVoiceEvent());
    await settle();
    expect(player.stops).toBe(0);
    signIn(true);
    push.emit(alarmEvent(1));
    await settle();
    eventBus.fire(new MsgHandleStopVoiceEvent());
    await settle();
    expect(player.stops).toBe(1);
    expect(player.playing).toBe(false);
  });
});

describe('MobPushTool on any input', () => {
  const text = fc.oneof(fc.constantFrom('null', '1', '[]', '{}', '"x"'), fc.json(), fc.string(), alarmish());

  /** Events shaped like pushes, with every member free to be of the wrong kind. */
  function alarmish() {
    // Any JSON value or string, used to put wrong kinds in each place. With no required keys,
    // members may also be absent.
    const member = fc.oneof(fc.jsonValue(), fc.string());
    const payload = fc.record(
      { pushMainType: fc.oneof(fc.constant('1'), member), warningType: member, alarmName: member, id: member },
      { requiredKeys: [] },
    );
    const pushData = fc.oneof(
      payload.map((p) => JSON.stringify(p)),
      member,
    );
    return fc
      .record(
        {
          action: fc.oneof(fc.constantFrom(0, 1, 2), member),
          result: fc.oneof(fc.record({ extrasMap: fc.oneof(fc.record({ pushData }), member) }), member),
        },
        { requiredKeys: [] },
      )
      .map((e) => JSON.stringify(e));
  }

  it(
    'never throws, and announces only alarms',
    async () => {
      startTool();
      signIn(true);
      fc.assert(
        fc.property(fc.oneof(text, fc.anything()), (input) => {
          popups.length = 0;
          StorageService.setPushStr('');
          expect(() => push.emit(input as string)).not.toThrow();
          for (const p of popups) expect(p.page).toBe('YuejieAlarmPopPage');
          expect(popups.length).toBeLessThanOrEqual(1);
        }),
        { numRuns: 10_000 },
      );
    },
    PROPERTY_TIMEOUT,
  );

  it(
    'hands the alarm on exactly as sent, ids beyond 2^53 with every digit',
    async () => {
      startTool();
      signIn(true);
      // Covers bigints from 2^53, the first integer past the safe range, as well as safe integers
      // and texts.
      const id = fc.oneof(fc.bigInt({ min: 2n ** 53n, max: 2n ** 80n }), fc.maxSafeInteger(), fc.string());
      fc.assert(
        fc.property(
          id,
          fc.string(),
          fc.constantFrom('001', '002', '006', '100'),
          fc.constantFrom(0, 1, 2),
          (alarmId, name, type, action) => {
            popups.length = 0;
            // Forgets the previous run's alarm; if two runs generated the same one, the second
            // would count as a repeat and show no pop-up.
            StorageService.setPushStr('');
            // encodeJson is needed because JSON.stringify throws on a bigint. The outer event can
            // use JSON.stringify, since pushData is already text by then.
            const pushData = encodeJson({ pushMainType: '1', warningType: type, alarmName: name, id: alarmId });
            push.emit(JSON.stringify({ action, result: { extrasMap: { pushData } } }));
            expect(popups).toHaveLength(1);
            const alarm = (popups[0]!.props as { alarm: AlarmMessageDetail }).alarm;
            expect(alarm.toJson()).toMatchObject({ warningType: type, alarmName: name, id: alarmId });
            expect(StorageService.getPusgStr()).toBe(encodeJson(alarm.toJson()));
            // Checks the digits in the stored text itself: a bigint must appear as a bare number,
            // such as "id":9007199254740993, and a text id in quotes.
            expect(StorageService.getPusgStr()).toContain(
              `"id":${typeof alarmId === 'string' ? JSON.stringify(alarmId) : String(alarmId)}`,
            );
          },
        ),
        { numRuns: 10_000 },
      );
    },
    PROPERTY_TIMEOUT,
  );
});

describe('MobPushTool registration', () => {
  it('reports consent, stores the id after 500 ms and posts it 100 ms later when signed in, with no overlay over the screen', async () => {
    signIn(true);
    startTool();
    expect(push.consent).toEqual([true]);
    // Stops one millisecond short of the 500 ms delay, so the next step shows that the id is
    // stored at 500 and not before.
    await vi.advanceTimersByTimeAsync(499);
    expect(StorageService.getJgRid()).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(StorageService.getJgRid()).toBe('rid-0001');
    expect(posted).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(posted).toEqual([
      { url: expect.stringMatching(/\/push\/saveRegistrationId$/), body: { registrationId: 'rid-0001' }, overlay: false },
    ]);
  });

  // One case for each way out of the registration: signed out, the id is stored but not posted; a
  // failed read or a reply without a usable id ends it before storing.
  it.each([
    { what: 'signed out', signedIn: false, rid: 'rid-0001', stored: 'rid-0001' },
    { what: 'the id cannot be read', signedIn: true, rid: new Error('no client'), stored: '' },
    { what: 'the reply has no id', signedIn: true, rid: undefined, stored: '' },
  ])('posts nothing when $what', async ({ signedIn, rid, stored }) => {
    signIn(signedIn);
    push.rid = rid;
    startTool();
    // Well past the 500 + 100 ms a post would take, so an empty list means none was made.
    await vi.advanceTimersByTimeAsync(1000);
    expect(StorageService.getJgRid()).toBe(stored);
    expect(posted).toHaveLength(0);
  });

  it('a sign-out stops the channel and forgets the id; the next sign-in starts it again and reports its id', async () => {
    signIn(true);
    const player = startTool();
    await vi.advanceTimersByTimeAsync(1000);
    // Drops the post of the first registration, so the final check sees only what the second
    // sign-in sent.
    posted.length = 0;
    push.emit(alarmEvent(1));
    expect(player.plays).toHaveLength(1);

    StorageService.endSession();
    await settle();
    expect(push.running).toBe(false);
    expect(StorageService.getJgRid()).toBe('');
    // The stopped client must not deliver this one, so the count of sounds stays at 1.
    push.emit(alarmEvent(2));
    expect(player.plays).toHaveLength(1);

    push.rid = 'rid-0002';
    StorageService.login(new UserInfo({ user_id: '8', role_name: '' }));
    // Restarting runs the registration again with its full 600 ms of delays. The receiver is not
    // added a second time, so the alarm below brings one more sound, not two.
    await vi.advanceTimersByTimeAsync(1000);
    expect(push.running).toBe(true);
    expect(StorageService.getJgRid()).toBe('rid-0002');
    expect(posted.map((p) => p.body)).toEqual([{ registrationId: 'rid-0002' }]);
    push.emit(alarmEvent(3));
    expect(player.plays).toHaveLength(2);
  });

  it('a sign-in that follows no sign-out leaves the running channel alone', async () => {
    signIn(false);
    startTool();
    await vi.advanceTimersByTimeAsync(1000);
    signIn(true);
    await vi.advanceTimersByTimeAsync(1000);
    // A restart would also leave running true; it is the empty post list below that shows the
    // registration did not run again.
    expect(push.running).toBe(true);
    // Reporting the id is the sign-in screens' own step, not the push tool's.
    expect(posted).toHaveLength(0);
  });
});
