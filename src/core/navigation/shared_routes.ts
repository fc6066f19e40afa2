// The pages opened or watched from below the features: the navigator's in-app web page, the crew
// sign-in that a refused token returns to, the tab shell a sign-in ends on, and the vessel binding
// form the shell's prompts wait for. Declared here by name and props; their screens come with the
// sets the app installs, which the app checks against these.
import { declareRoute, type NoProps } from './route';

export interface WebViewProps {
  url: string;
  title?: string;
  userAgent?: string;
  isHiddenShare?: boolean;
}

export const sharedRoutes = {
  webView: declareRoute<WebViewProps>()('InAppWebViewPage'),
  signIn: declareRoute<NoProps>()('CustomerLoginPage'),
  tabShell: declareRoute<NoProps>()('IndexPage'),
  bindingForm: declareRoute<NoProps>()('MineShipDetailPage'),
};
