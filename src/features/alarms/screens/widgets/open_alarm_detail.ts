// Opening the detail page from a cell of the alarm lists.
import { AppNavigator } from '../../../../core/navigation/app_navigator';
import { alarmsRoutes } from '../../routes';
import type { AlarmMessageDetail } from '../../records/alarm_message_detail';
import { eventBus, MsgHandleEvent } from '../../../../core/events/event_bus';
import { StorageService } from '../../../../core/storage/storage_service';

export const DETAIL_ROUTE = alarmsRoutes.AlarmMsgDetailPage;

/**
 * Opens the detail page unless it is the one showing. With `reloadOnClose`, closing it fires
 * MsgHandleEvent for a crew member, so that the lists and the overview reload.
 */
export function openAlarmDetail(alarm: AlarmMessageDetail, reloadOnClose: boolean): void {
  if (AppNavigator.isShowing(DETAIL_ROUTE)) return;
  void AppNavigator.push(DETAIL_ROUTE, { argument: alarm }).then(() => {
    if (reloadOnClose && !StorageService.isControllerCenter()) eventBus.fire(new MsgHandleEvent());
  });
}
