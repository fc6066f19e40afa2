// The account's pages: the agreement, the sign-in screens, the profile tabs and their settings.
// Lazy loaders only, so that holding a route brings no screen along.
import { defineRoutes } from '../../core/navigation/route';

export const accountRoutes = defineRoutes({
  FirstAggrementPage: () => import('./screens/FirstAggrementPage.vue'),
  CustomerLoginPage: () => import('./screens/CustomerLoginPage.vue'),
  LoginPage: () => import('./screens/LoginPage.vue'),
  ThirdLoginBindMobilePage: () => import('./screens/ThirdLoginBindMobilePage.vue'),
  MinePage: () => import('./screens/MinePage.vue'),
  MineShipDetailPage: () => import('./screens/MineShipDetailPage.vue'),
  MineSettingPage: () => import('./screens/MineSettingPage.vue'),
  MineFeedBackMainPage: () => import('./screens/MineFeedBackMainPage.vue'),
  MineAccountDestoryPage: () => import('./screens/MineAccountDestoryPage.vue'),
  PermissionsSettingPage: () => import('./screens/PermissionsSettingPage.vue'),
  ZhihuiMinePage: () => import('./screens/ZhihuiMinePage.vue'),
});
