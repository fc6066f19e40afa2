// The alarms' pages: the overview tabs, the lists, the detail with its photos, and the pop-up alert.
// Lazy loaders only, so that holding a route brings no screen along.
import { defineRoutes } from '../../core/navigation/route';

export const alarmsRoutes = defineRoutes({
  AlarmTotalPage: () => import('./screens/AlarmTotalPage.vue'),
  ZhihuiAlarmTotalPage: () => import('./screens/ZhihuiAlarmTotalPage.vue'),
  ZhihuiAlarmMsgListPage: () => import('./screens/ZhihuiAlarmMsgListPage.vue'),
  AlarmMsgHistoryListPage: () => import('./screens/AlarmMsgHistoryListPage.vue'),
  AlarmMsgListPage: () => import('./screens/AlarmMsgListPage.vue'),
  AlarmMsgDetailPage: () => import('./screens/AlarmMsgDetailPage.vue'),
  MsgPhotoViewPage: () => import('./screens/MsgPhotoViewPage.vue'),
  YuejieAlarmPopPage: () => import('./screens/YuejieAlarmPopPage.vue'),
});
