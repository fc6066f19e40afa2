// A paged alarm list tied to its screen: the list's flags for the refresh header and the footer,
// toasts for failures, replies dropped once the screen is closed.
import { reactive, shallowRef } from 'vue';
import type { AlarmMessageDetail } from '../records/alarm_message_detail';
import type { QueryParams } from '../../../core/net/http';
import { AppToast } from '../../../core/toast/app_toast';
import { useAlive } from '../../../ui/use_screen';
import { PagedAlarmList, fetchAllWarningNotices } from './zhihui_alarm';

export function useAlarmList(params: (current: number, filter: string) => QueryParams) {
  const alarms = shallowRef<AlarmMessageDetail[]>([]);
  const flags = reactive({ refreshing: false, loading: false, error: false, finished: false });
  const list = new PagedAlarmList(
    params,
    fetchAllWarningNotices,
    {
      endIndicators: () => {
        flags.refreshing = false;
        flags.loading = false;
      },
      setFinished: (finished) => void (flags.finished = finished),
      setAlarms: (next) => {
        alarms.value = next;
        flags.error = false;
      },
      toast: (text) => {
        // The footer's failed state: the list does not keep asking for the page that failed.
        flags.error = true;
        AppToast.showInfo(text);
      },
    },
    useAlive(),
  );
  return { list, alarms, flags };
}
