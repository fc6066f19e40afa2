// The home feature's page: the crew's work bench tab. A lazy loader only.
import { defineRoutes } from '../../core/navigation/route';

export const homeRoutes = defineRoutes({
  HomePage: () => import('./screens/HomePage.vue'),
});
