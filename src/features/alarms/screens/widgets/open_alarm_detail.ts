// Opening the detail page from a cell of the alarm lists.
import { AppNavigator } from '../../../../core/navigation/app_navigator';
import type { AlarmMessageDetail } from '../../records/alarm_message_detail';
import { eventBus, MsgHandleEvent } from '../../../../core/events/event_bus';
import { StorageService } from '../../../../core/storage/storage_service';

export const DETAIL_ROUTE = '/alarm_smg_detail';

/**
 * Opens the detail route unless it is the current one. With `reloadOnClose`, closing it fires
 * MsgHandleEvent for a crew member, so that the lists and the overview reload.
 */
export function openAlarmDetail(alarm: AlarmMessageDetail, reloadOnClose: boolean): void {
  if (AppNavigator.currentName() === DETAIL_ROUTE) return;
  void AppNavigator.pushNamed(DETAIL_ROUTE, alarm).then(() => {
    if (reloadOnClose && !StorageService.isControllerCenter()) eventBus.fire(new MsgHandleEvent());
  });
}
