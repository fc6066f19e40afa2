// The day page's orchestration: the days the phone holds (newest first), the chosen day's hauls read
// by their day from the table (any state, with their receipts and refusals), and "分享".
import { shallowRef } from 'vue';
import { DatabaseHelper, type LogDay } from '../database';
import { SaveBlLogEvent } from '../../../core/events/event_bus';
import { AppToast } from '../../../core/toast/app_toast';
import { SqliteError } from '../../../platform/sqlite/definitions';
import { useAlive, useEvent } from '../../../ui/use_screen';
import { summarizeDay, type DaySummary, receiptOf } from './day_summary';
import { dayCsv } from './day_csv';
import { drawDayPicture, pngOf } from './day_picture';
import { fileShare } from '../../../platform/share/mod';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import { logbookRoutes } from '../routes';
import { LogState, type FishingLog } from '../../../entities/haul/fishing_log';

export function useDayPage(initialDay: string | null | undefined) {
  const days = shallowRef<LogDay[] | null>(null);
  const day = shallowRef<string | null>(initialDay ?? null);
  const summary = shallowRef<DaySummary | null>(null);
  const elsewhere = shallowRef<string | null>(null);
  const sharing = shallowRef(false);
  const alive = useAlive();
  let reads = 0;

  async function load(): Promise<void> {
    const turn = ++reads;
    const db = DatabaseHelper.instance;
    try {
      // The three reads go together (one round of the engine's queue): the day asked for, or the newest.
      const wanted = day.value;
      const [held, first, refusals] = await Promise.all([db.getLogDays(), db.getFishingLogsOfDay(wanted), db.getUploadRefusals()]);
      const known = wanted !== null && held.some((d) => d.day === wanted);
      const chosen = known ? wanted : (held[0]?.day ?? null);
      // No day asked for: the first read was the newest. The day asked for has gone (its last haul
      // deleted): the newest instead.
      const read = chosen === null ? null : known || wanted === null ? first : await db.getFishingLogsOfDay(chosen);
      // A later read (another day chosen, a save announced) has the last word.
      if (!alive() || turn !== reads) return;
      days.value = held;
      day.value = chosen;
      summary.value = chosen === null || !read ? null : summarizeDay(chosen, read.logs, read.receipts, refusals);
      elsewhere.value = null;
    } catch (error) {
      if (!alive() || turn !== reads) return;
      if (error instanceof SqliteError && error.kind === 'locked') {
        elsewhere.value = error.message;
        return;
      }
      console.error('day read failed', error);
      AppToast.showInfo(error instanceof SqliteError ? error.message : '本机捕捞日志读取失败，请稍后重试。');
    }
  }

  function choose(next: string): void {
    if (next === day.value) return;
    day.value = next;
    void load();
  }

  useEvent(SaveBlLogEvent, () => void load());
  void load();

  /** The picture and the table of the shown day, handed on together. */
  async function share(): Promise<void> {
    const shown = summary.value;
    if (!shown || sharing.value) return;
    sharing.value = true;
    try {
      const made = receiptOf(Date.now())!.at.slice(0, 16);
      const png = await pngOf(drawDayPicture(shown, `生成于 ${made}`));
      const csv = new Blob([dayCsv(shown)], { type: 'text/csv;charset=utf-8' });
      const outcome = await fileShare().shareFiles(
        [
          { name: `logbook-${shown.day}.png`, mimeType: 'image/png', content: png },
          { name: `logbook-${shown.day}.csv`, mimeType: 'text/csv', content: csv },
        ],
        `${shown.day} 渔获`,
      );
      if (outcome.kind === 'downloaded') AppToast.showInfo('已保存图片和表格');
      else if (outcome.kind === 'failed') {
        console.error('share failed', outcome.detail);
        AppToast.showInfo('分享失败，请稍后重试');
      }
    } catch (error) {
      console.error('share failed', error);
      AppToast.showInfo('分享失败，请稍后重试');
    } finally {
      sharing.value = false;
    }
  }

  /** A haul opens as it is stored now: queued or uploaded ones read-only, open ones in the form. */
  async function open(log: FishingLog): Promise<void> {
    let stored: FishingLog | null;
    try {
      stored = await DatabaseHelper.instance.getFishingLogByTag(log.tag ?? '');
    } catch (error) {
      console.error('log read failed', error);
      AppToast.showInfo(error instanceof SqliteError ? error.message : '本机捕捞日志读取失败，请稍后重试。');
      return;
    }
    if (!stored) return void load();
    if (stored.state === LogState.queued || stored.state === LogState.uploaded)
      void AppNavigator.push(logbookRoutes.BlLogReadDetailPage, { fishingLog: stored });
    else void AppNavigator.push(logbookRoutes.BlEditPage, { fishingLog: stored, source: 'log' });
  }

  return { days, day, summary, elsewhere, sharing, choose, share, open, retry: load };
}
