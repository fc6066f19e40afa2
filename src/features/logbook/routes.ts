// The logbook's pages: the list of hauls, the haul form, the two detail views and the day page. Lazy loaders
// only, so that holding a route brings no screen along.
import { defineRoutes } from '../../core/navigation/route';

export const logbookRoutes = defineRoutes({
  BlLogPage: () => import('./screens/BlLogPage.vue'),
  BlEditPage: () => import('./screens/BlEditPage.vue'),
  BlLogReadDetailPage: () => import('./screens/BlLogReadDetailPage.vue'),
  BlLogDetailPage: () => import('./screens/BlLogDetailPage.vue'),
  BlLogDayPage: () => import('./screens/BlLogDayPage.vue'),
});
