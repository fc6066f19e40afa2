// Starting the push and WeChat clients, once the agreement has been accepted. The two callers of
// start-up use different orders, as the app always has.
import { createAudioPlayer } from './platform/audio/mod';
import { MobPushTool } from './tools/mobpush_tool';
import { WechatTool } from './tools/wechat_tool';

let pushTool: MobPushTool | null = null;

function startPush(): void {
  if (pushTool) return;
  pushTool = new MobPushTool(createAudioPlayer());
  pushTool.initMob();
}

let wechatStarted = false;

function startWechat(): void {
  if (wechatStarted) return;
  wechatStarted = true;
  WechatTool.wechatInit();
}

export const AppClients = {
  /** Later starts: WeChat first, then push. */
  startOnLaunch(): void {
    startWechat();
    startPush();
  },
  /** On acceptance of the agreement: push first, then WeChat. */
  startOnAcceptance(): void {
    startPush();
    startWechat();
  },
  get pushTool(): MobPushTool | null {
    return pushTool;
  },
  resetForTests(): void {
    pushTool = null;
    wechatStarted = false;
  },
};
