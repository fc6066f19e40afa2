// Every screen by its class name, loaded on demand so that only the first screen is on the start path.
import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

export const pageRegistry: Record<string, Loader> = {
  FirstAggrementPage: () => import('./first_aggrement/FirstAggrementPage.vue'),
  CustomerLoginPage: () => import('./customer_login_page/CustomerLoginPage.vue'),
  IndexPage: () => import('./tabbars/index/IndexPage.vue'),
  LoginPage: () => import('./login_page/LoginPage.vue'),
  ThirdLoginBindMobilePage: () => import('./thirdlogin_bind_mobile/ThirdLoginBindMobilePage.vue'),
  InAppWebViewPage: () => import('./web_page/InAppWebViewPage.vue'),
  HomePage: () => import('./tabbars/home_page/HomePage.vue'),
  AlarmTotalPage: () => import('./chat/alarm/AlarmTotalPage.vue'),
  MinePage: () => import('./tabbars/mine_page/MinePage.vue'),
  MineShipDetailPage: () => import('./mine/MineShipDetailPage.vue'),
  MineSettingPage: () => import('./mine/MineSettingPage.vue'),
  MineFeedBackMainPage: () => import('./mine/MineFeedBackMainPage.vue'),
  MineAccountDestoryPage: () => import('./mine/MineAccountDestoryPage.vue'),
  PermissionsSettingPage: () => import('./mine/PermissionsSettingPage.vue'),
  ZhihuiAlarmTotalPage: () => import('./controller_center/ZhihuiAlarmTotalPage.vue'),
  ZhihuiMinePage: () => import('./controller_center/ZhihuiMinePage.vue'),
  ZhihuiAlarmMsgListPage: () => import('./controller_center/ZhihuiAlarmMsgListPage.vue'),
  AlarmMsgHistoryListPage: () => import('./controller_center/AlarmMsgHistoryListPage.vue'),
  PhotoPreview: () => import('../widgets/componet/PhotoPreview.vue'),
  AlarmMsgListPage: () => import('./chat/alarm/AlarmMsgListPage.vue'),
  AlarmMsgDetailPage: () => import('./chat/alarm/AlarmMsgDetailPage.vue'),
  MsgPhotoViewPage: () => import('./chat/alarm/MsgPhotoViewPage.vue'),
  YuejieAlarmPopPage: () => import('./yuejie_alarm_pop_page/YuejieAlarmPopPage.vue'),
  BlLogPage: () => import('./bulao/BlLogPage.vue'),
  BlEditPage: () => import('./bulao/BlEditPage.vue'),
  BlLogReadDetailPage: () => import('./bulao/BlLogReadDetailPage.vue'),
  BlZyLogPage: () => import('./bulao/BlZyLogPage.vue'),
  BlTotalLogPage: () => import('./bulao/BlTotalLogPage.vue'),
  BlLogDetailPage: () => import('./bulao/BlLogDetailPage.vue'),
};
