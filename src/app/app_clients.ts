// Starting the push and WeChat clients, once the agreement has been accepted. The two callers of
// start-up use different orders, as the app always has. Both clients (and the network layer behind
// them) are loaded after the first screen, so they stay off its start path.
import type { MobPushTool } from '../features/alarms/push/push_tool';

let pushTool: MobPushTool | null = null;
let pushStarting: Promise<void> | null = null;
let wechatStarting: Promise<void> | null = null;

function startPush(): Promise<void> {
  pushStarting ??= (async () => {
    const [{ MobPushTool }, { createAudioPlayer }] = await Promise.all([
      import('../features/alarms/push/push_tool'),
      import('../platform/audio/mod'),
    ]);
    pushTool = new MobPushTool(createAudioPlayer());
    pushTool.initMob();
  })();
  return pushStarting;
}

function startWechat(): Promise<void> {
  wechatStarting ??= (async () => {
    const { WechatTool } = await import('../features/account/sign_in/wechat_tool');
    WechatTool.wechatInit();
  })();
  return wechatStarting;
}

function report(error: unknown): void {
  console.error('client start failed', error);
}

export const AppClients = {
  /** Later starts: WeChat first, then push. A client that fails to start does not hold back the other. */
  startOnLaunch(): Promise<void> {
    return startWechat().catch(report).then(startPush).catch(report);
  },
  /** On acceptance of the agreement: push first, then WeChat. */
  startOnAcceptance(): Promise<void> {
    return startPush().catch(report).then(startWechat).catch(report);
  },
  /** The push client again: started when it was not, its registration renewed when it was. */
  restartPush(): void {
    if (pushTool) void pushTool.initPlatformState();
    else void AppClients.startOnLaunch();
  },
  get pushTool(): MobPushTool | null {
    return pushTool;
  },
  resetForTests(): void {
    pushTool = null;
    pushStarting = null;
    wechatStarting = null;
  },
};
