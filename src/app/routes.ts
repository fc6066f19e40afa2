// Every page of the app: the tab shell declared here, the rest by the feature or widget it belongs
// to. The app installs them all in the navigator at start-up (main.ts). The app layer takes each
// feature's routes module itself rather than its index: the index is on no start path, while this
// module is, and an index's other exports would draw their modules into the start chunk.
import { defineRoutes } from '../core/navigation/route';
import type { sharedRoutes } from '../core/navigation/shared_routes';
import { accountRoutes } from '../features/account/routes';
import { alarmsRoutes } from '../features/alarms/routes';
import { homeRoutes } from '../features/home/routes';
import { logbookRoutes } from '../features/logbook/routes';
import { transferRoutes } from '../features/transfer/routes';
import { webPageRoutes } from '../features/web_page/routes';
import { widgetRoutes } from '../ui/widgets/routes';

export const shellRoutes = defineRoutes({
  IndexPage: () => import('./IndexPage.vue'),
});

export const appRoutes = [
  accountRoutes,
  alarmsRoutes,
  homeRoutes,
  logbookRoutes,
  transferRoutes,
  webPageRoutes,
  widgetRoutes,
  shellRoutes,
] as const;

// The pages core opens or watches by declared route are these screens, by the same name and with the
// same props. A check for the type check only, so that nothing of it is built into the app's chunk.
type SharedBy<T extends typeof sharedRoutes> = T;
export type SharedScreens = SharedBy<{
  webView: typeof webPageRoutes.InAppWebViewPage;
  signIn: typeof accountRoutes.CustomerLoginPage;
  tabShell: typeof shellRoutes.IndexPage;
  bindingForm: typeof accountRoutes.MineShipDetailPage;
}>;
