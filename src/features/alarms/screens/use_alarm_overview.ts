// An alarm overview tab kept fresh while it lives: its poller started on the screen's timers, one
// more load on every alarm event, and the notification permission asked about unless a tapped push
// opened the app.
import { MsgHandleEvent } from '../../../core/events/event_bus';
import { StorageService } from '../../../core/storage/storage_service';
import { useEvent, useTimer } from '../../../ui/use_screen';
import { getNotificationStatus } from '../push/notification_status';
import type { CountPoller } from './overview_poller';

// Structural: a poller held reactive has no private members in its type.
export function useAlarmOverview(poller: Pick<CountPoller, 'start' | 'refresh'>): void {
  poller.start(useTimer());
  useEvent(MsgHandleEvent, () => void poller.refresh());
  if (!StorageService.getPushClick()) void getNotificationStatus();
}
