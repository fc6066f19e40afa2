// Every screen by its class name, loaded on demand so that only the first screen is on the start path.
import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

export const pageRegistry: Record<string, Loader> = {
  FirstAggrementPage: () => import('../features/account/screens/FirstAggrementPage.vue'),
  CustomerLoginPage: () => import('../features/account/screens/CustomerLoginPage.vue'),
  IndexPage: () => import('./IndexPage.vue'),
  LoginPage: () => import('../features/account/screens/LoginPage.vue'),
  ThirdLoginBindMobilePage: () => import('../features/account/screens/ThirdLoginBindMobilePage.vue'),
  InAppWebViewPage: () => import('../features/web_page/screens/InAppWebViewPage.vue'),
  HomePage: () => import('../features/home/screens/HomePage.vue'),
  AlarmTotalPage: () => import('../features/alarms/screens/AlarmTotalPage.vue'),
  MinePage: () => import('../features/account/screens/MinePage.vue'),
  MineShipDetailPage: () => import('../features/account/screens/MineShipDetailPage.vue'),
  MineSettingPage: () => import('../features/account/screens/MineSettingPage.vue'),
  MineFeedBackMainPage: () => import('../features/account/screens/MineFeedBackMainPage.vue'),
  MineAccountDestoryPage: () => import('../features/account/screens/MineAccountDestoryPage.vue'),
  PermissionsSettingPage: () => import('../features/account/screens/PermissionsSettingPage.vue'),
  ZhihuiAlarmTotalPage: () => import('../features/alarms/screens/ZhihuiAlarmTotalPage.vue'),
  ZhihuiMinePage: () => import('../features/account/screens/ZhihuiMinePage.vue'),
  ZhihuiAlarmMsgListPage: () => import('../features/alarms/screens/ZhihuiAlarmMsgListPage.vue'),
  AlarmMsgHistoryListPage: () => import('../features/alarms/screens/AlarmMsgHistoryListPage.vue'),
  PhotoPreview: () => import('../ui/widgets/PhotoPreview.vue'),
  AlarmMsgListPage: () => import('../features/alarms/screens/AlarmMsgListPage.vue'),
  AlarmMsgDetailPage: () => import('../features/alarms/screens/AlarmMsgDetailPage.vue'),
  MsgPhotoViewPage: () => import('../features/alarms/screens/MsgPhotoViewPage.vue'),
  YuejieAlarmPopPage: () => import('../features/alarms/screens/YuejieAlarmPopPage.vue'),
  BlLogPage: () => import('../features/logbook/screens/BlLogPage.vue'),
  BlEditPage: () => import('../features/logbook/screens/BlEditPage.vue'),
  BlLogReadDetailPage: () => import('../features/logbook/screens/BlLogReadDetailPage.vue'),
  BlZyLogPage: () => import('../features/transfer/screens/BlZyLogPage.vue'),
  BlTotalLogPage: () => import('../features/transfer/screens/BlTotalLogPage.vue'),
  BlLogDetailPage: () => import('../features/logbook/screens/BlLogDetailPage.vue'),
};
