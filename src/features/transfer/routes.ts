// The transfer's pages: the transfer lists and the history of filed logs. Lazy loaders only.
import { defineRoutes } from '../../core/navigation/route';

export const transferRoutes = defineRoutes({
  BlZyLogPage: () => import('./screens/BlZyLogPage.vue'),
  BlTotalLogPage: () => import('./screens/BlTotalLogPage.vue'),
});
