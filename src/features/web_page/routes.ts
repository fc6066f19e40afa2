// The in-app web page. A lazy loader only.
import { defineRoutes } from '../../core/navigation/route';

export const webPageRoutes = defineRoutes({
  InAppWebViewPage: () => import('./screens/InAppWebViewPage.vue'),
});
