// Every page of the app: the tab shell declared here, the rest by the feature or widget it belongs
// to. The app installs them all in the navigator at start-up (main.ts).
import { defineRoutes } from '../core/navigation/route';
import { sharedRoutes } from '../core/navigation/shared_routes';
import { accountRoutes } from '../features/account';
import { alarmsRoutes } from '../features/alarms';
import { homeRoutes } from '../features/home';
import { logbookRoutes } from '../features/logbook';
import { transferRoutes } from '../features/transfer';
import { webPageRoutes } from '../features/web_page';
import { widgetRoutes } from '../ui/widgets/routes';

export const shellRoutes = defineRoutes({
  IndexPage: () => import('./IndexPage.vue'),
});

export const appRoutes = [accountRoutes, alarmsRoutes, homeRoutes, logbookRoutes, transferRoutes, webPageRoutes, widgetRoutes, shellRoutes] as const;

// The pages core opens by declared route are these screens, by the same name and with the same props.
export const sharedScreens = {
  webView: webPageRoutes.InAppWebViewPage,
  signIn: accountRoutes.CustomerLoginPage,
  tabShell: shellRoutes.IndexPage,
} satisfies typeof sharedRoutes;
