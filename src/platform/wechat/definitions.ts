/** What WeChat answers, one kind per request type; every answer carries an error code and text. */
export type WechatResponse =
  | { kind: 'auth'; errCode: number; errStr: string; /** absent when cancelled or refused */ code: string | null; state: string }
  | { kind: 'share'; errCode: number; errStr: string }
  | { kind: 'payment'; errCode: number; errStr: string }
  | { kind: 'launchMiniProgram'; errCode: number; errStr: string }
  | { kind: 'other'; errCode: number; errStr: string };

/** WeChat's error code of a request the user cancelled. */
export const WX_ERR_USER_CANCEL = -2;

/** The WeChat app on the phone. */
export interface WechatSdk {
  /** Registers this app. Android: the WeChat SDK; web: remembers the app id for the authorisation page. */
  register(appId: string, universalLink: string): Promise<boolean>;
  /** Android: whether WeChat is installed; web: true once registered (the stand-in's page stands for the app). */
  isInstalled(): Promise<boolean>;
  /**
   * Asks WeChat for an authorisation; the answer arrives later on the response stream.
   * Android: switches to WeChat; web: opens the authorisation page over the app. False when it could not be sent.
   */
  sendAuth(scopes: string[], state: string): Promise<boolean>;
  /** The stream of answers; returns the function that ends the subscription. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
}
