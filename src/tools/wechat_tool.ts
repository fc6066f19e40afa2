// The WeChat client: registration with the app identifier, then sign-in requests.
export const WechatTool = {
  /** Registers the app with WeChat. */
  wechatInit(): void {
    // The WeChat layer arrives with the crew sign-in; until then there is nothing to register.
  },
};
