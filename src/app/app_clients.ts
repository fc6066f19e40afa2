// Starting the push and WeChat clients, once the agreement has been accepted. The two callers of
// start-up use different orders, as the app always has. Both clients (and the network layer behind
// them) are loaded after the first screen, so they stay off its start path.
import type { MobPushTool } from '../features/alarms/push/push_tool';
import { replaceable } from '../platform/replaceable';

interface Started {
  pushTool: MobPushTool | null;
  push: Promise<void> | null;
  wechat: Promise<void> | null;
}

/** What has been started in this process. */
export const startedClients = replaceable<Started>(() => ({ pushTool: null, push: null, wechat: null }));

function startPush(): Promise<void> {
  const started = startedClients.get();
  started.push ??= (async () => {
    const [{ MobPushTool }, { createAudioPlayer }] = await Promise.all([
      import('../features/alarms/push/push_tool'),
      import('../platform/audio/mod'),
    ]);
    started.pushTool = new MobPushTool(createAudioPlayer());
    started.pushTool.initMob();
  })();
  return started.push;
}

function startWechat(): Promise<void> {
  const started = startedClients.get();
  started.wechat ??= (async () => {
    const { WechatTool } = await import('../features/account/sign_in/wechat_tool');
    WechatTool.wechatInit();
  })();
  return started.wechat;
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
    const tool = startedClients.get().pushTool;
    if (tool) void tool.initPlatformState();
    else void AppClients.startOnLaunch();
  },
  get pushTool(): MobPushTool | null {
    return startedClients.get().pushTool;
  },
};
