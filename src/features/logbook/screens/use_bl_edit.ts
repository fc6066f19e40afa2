// The log entry form of one haul behind its view. What is entered is written as the open haul about
// a second after each change, when the app goes to the background, and when the page is left;
// "保存" closes the page only once the haul is in the table.
import { onUnmounted, reactive, ref, shallowRef, watch } from 'vue';
import { SeafoodListViewEditKey } from './seafood_list_edit/seafood_list_edit';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import { logbookRoutes } from '../routes';
import { AppToast } from '../../../core/toast/app_toast';
import { getTrackByUser } from '../api';
import { DatabaseHelper } from '../database';
import { eventBus, FishLogEvent, SaveBlLogEvent } from '../../../core/events/event_bus';
import { StorageService } from '../../../core/storage/storage_service';
import { storedTimesProblem } from '../haul_times';
import { LocalDateTime } from '../../../core/time/local_date_time';
import { getLocalLocation } from '../position_source';
import { readCatalogue, requestSeafoodList, type SpeciesEntry } from '../../../entities/haul/catalogue';
import { createLifecycle } from '../../../platform/lifecycle/mod';
import { SqliteError } from '../../../platform/sqlite/definitions';
import type { FishingLog } from '../../../entities/haul/fishing_log';
import {
  buildFishItems,
  buildHaul,
  emptyForm,
  formOfLog,
  HaulSaver,
  linesWithoutRow,
  positionOf,
  quantityProblem,
  type CatchInputs,
  type HaulForm,
} from './bl_edit_page';
import { useHaulPickers, type Section } from './use_haul_pickers';

export interface BlEditProps {
  fishingLog?: FishingLog | null;
  source?: string | null;
}

export const sections: Array<{ key: Section; title: string; timeLabel: string; positionLabel: string }> = [
  { key: 'down', title: '下网信息', timeLabel: '下网时间', positionLabel: '下网经纬度' },
  { key: 'up', title: '收网信息', timeLabel: '收网时间', positionLabel: '收网经纬度' },
];

export function hideKeyboard(event: Event): void {
  const target = event.target as HTMLElement | null;
  // A control that moved the focus into a field itself (a catch line's pencil, already replaced by
  // the field when the tap gets here) keeps it there.
  if (!target?.isConnected || target.closest('input, textarea, .seafood-edit__edit')) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && /^(INPUT|TEXTAREA)$/.test(active.tagName)) active.blur();
}

/** The page's props are read where they are used (a haul's catch lines, the first insert), never copied. */
export function useBlEdit(props: BlEditProps) {
  const created = LocalDateTime.now();
  const form = reactive<HaulForm>(emptyForm());
  const chosen = reactive({ down: false, up: false });
  const dateTimes = shallowRef<Record<Section, LocalDateTime>>({ down: created, up: created });

  const cached = StorageService.getSeafoodStorage();
  const catalogue = shallowRef<SpeciesEntry[] | null>(cached ? readCatalogue(cached) : null);
  const catalogueLoading = ref(true);
  let reportedCatch: CatchInputs | null = null;

  // transferAction: the edited haul as the form shows it.
  if (props.fishingLog) {
    Object.assign(form, formOfLog(props.fishingLog));
    for (const section of ['down', 'up'] as const) {
      const parsed = LocalDateTime.tryParse(form[`${section}Time`]);
      if (form[`${section}Time`] !== '' && parsed) {
        dateTimes.value = { ...dateTimes.value, [section]: parsed };
        chosen[section] = true;
      }
    }
  }

  // ---- another window --------------------------------------------------------------------------

  // While another window holds the logbook this page says so instead of offering a form, and writes nothing.
  const elsewhere = shallowRef<string | null>(null);
  function checkLogbook(): void {
    DatabaseHelper.instance.database.then(
      () => (elsewhere.value = null),
      (error: unknown) => {
        if (error instanceof SqliteError && error.kind === 'locked') elsewhere.value = error.message;
      },
    );
  }
  checkLogbook();

  // ---- saving ----------------------------------------------------------------------------------

  let left = false;
  let logListDue = false;
  let logListOpened = false;

  function openLogListOnce(): void {
    if (logListOpened) return;
    logListOpened = true;
    void AppNavigator.push(logbookRoutes.BlLogPage);
  }

  const saver = new HaulSaver(props.fishingLog ?? null, {
    db: DatabaseHelper.instance,
    announce: () => eventBus.fire(new SaveBlLogEvent()),
    kept: () => {
      // Not written: the next save (the one of "保存") tries, and says so, again.
      lastWritten = null;
      AppToast.showInfo('这一网已提交上传，本次修改未保存');
    },
    inserted: () => {
      // From the home workbench the log list opens once, after the first insert, over the workbench
      // rather than over this form.
      if (props.source !== 'home') return;
      logListDue = true;
      if (left) openLogListOnce();
    },
    // The page may be gone already; a toast is the one place left to say the haul was not kept.
    failed: (error) =>
      AppToast.showInfo(`下网记录未能保存：${error instanceof SqliteError ? error.message : '本机捕捞日志读写失败，请稍后重试。'}`),
  });

  /** The haul as the form holds it now, or null for a page with nothing on it. */
  function currentHaul(): FishingLog | null {
    const inputs = reportedCatch ?? SeafoodListViewEditKey.currentState?.getInputValues() ?? null;
    const items = [...buildFishItems(catalogue.value, inputs), ...linesWithoutRow(props.fishingLog, catalogue.value)];
    return buildHaul({ ...form }, items);
  }

  // What the last write held: a save of the same content writes nothing again.
  let lastWritten: string | null = null;

  /**
   * Writes the form as the haul; resolves true once it is in the table, false when the write failed,
   * null when there was nothing to write. All writes of the page go through the saver's queue of one.
   */
  async function saveFishLogRootObject(): Promise<boolean | null> {
    if (elsewhere.value) return null;
    const haul = currentHaul();
    if (!haul) return null;
    const content = JSON.stringify(haul.toJson());
    if (content === lastWritten) {
      await saver.settled();
      return lastWritten === content ? true : saveFishLogRootObject();
    }
    lastWritten = content;
    // At once: each write of the page is a finished step (a pick, a count typed for a while, leaving).
    const written = await saver.save(haul, true);
    if (!written && lastWritten === content) lastWritten = null;
    return written;
  }

  // What is typed into an open form is written as the open haul: a position or a time at once (each is
  // one finished step), a box count being typed at most 800 ms after its first change not yet written
  // (not after the typing stops: a crew typing on would otherwise never be saved), so a flat battery
  // mid-entry loses at most about a second.
  const AUTOSAVE_MS = 800;
  let autosaveTimer: ReturnType<typeof setTimeout> | null = null;
  function scheduleAutosave(): void {
    if (left || autosaveTimer !== null) return;
    autosaveTimer = setTimeout(() => {
      autosaveTimer = null;
      if (!left) void saveFishLogRootObject();
    }, AUTOSAVE_MS);
  }
  watch(
    form,
    () => {
      if (!left) void saveFishLogRootObject();
    },
    { deep: true },
  );

  const catchEvents = eventBus.on(FishLogEvent).listen((event) => {
    reportedCatch = event.inputValues;
  });

  const stopLifecycle = createLifecycle().listen((state) => {
    // Going to the background: written at once, there may be no time left to wait.
    if (state === 'paused' || state === 'detached') void saveFishLogRootObject();
  });

  onUnmounted(() => {
    left = true;
    stopLifecycle();
    if (autosaveTimer !== null) clearTimeout(autosaveTimer);
    // The editor reports its inputs as it goes; the save waits for that report.
    setTimeout(() => {
      void saveFishLogRootObject();
      catchEvents.cancel();
      void saver.settled().then(() => {
        if (logListDue) openLogListOnce();
      });
    }, 1);
  });

  // ---- the day's previous haul -----------------------------------------------------------------

  /**
   * "同上一网" (new hauls only): the catch table takes the box counts of the day's haul saved last,
   * for the crew to change what differs. Nothing is filled without that tap.
   */
  async function sameAsPrevious(): Promise<void> {
    const editor = SeafoodListViewEditKey.currentState;
    if (!editor || elsewhere.value) return;
    let previous: FishingLog | null;
    try {
      previous = await DatabaseHelper.instance.getPreviousFishingLogOfDay(saver.day, saver.tag);
    } catch (error) {
      AppToast.showInfo(error instanceof SqliteError ? error.message : '本机捕捞日志读取失败，请稍后重试。');
      return;
    }
    if (!previous || (previous.fishItems ?? []).length === 0) {
      AppToast.showInfo('今天还没有可参照的上一网渔货');
      return;
    }
    if (left || SeafoodListViewEditKey.currentState !== editor) return;
    const missing = editor.fillFrom(previous);
    if (missing > 0) AppToast.showInfo(`上一网有 ${missing} 项渔货不在当前鱼品目录中，未填入`);
  }

  // ---- catalogue -------------------------------------------------------------------------------

  async function getSeafoodList(): Promise<void> {
    catalogueLoading.value = true;
    const result = await requestSeafoodList();
    catalogueLoading.value = false;
    const list = result.isCompleted ? result.data?.data : null;
    if (!Array.isArray(list)) return;
    catalogue.value = readCatalogue(list);
    StorageService.setSeafoodStorage(list);
  }
  void getSeafoodList();

  function retryCatalogue(): void {
    if (!catalogueLoading.value) void getSeafoodList();
  }

  // ---- automatic time and position -------------------------------------------------------------

  function setTime(section: Section, value: LocalDateTime): void {
    dateTimes.value = { ...dateTimes.value, [section]: value };
    form[`${section}Time`] = value.toString();
    chosen[section] = true;
  }

  // Bumped whenever a section's position is typed or asked for again: a late answer to an earlier
  // "自动获取" never overwrites what came after it.
  const positionTurn: Record<Section, number> = { down: 0, up: 0 };

  async function autoGetTimeAndLocation(section: Section): Promise<void> {
    setTime(section, LocalDateTime.now());
    const turn = ++positionTurn[section];
    AppToast.showLoading();
    let position = positionOf(await getLocalLocation(), 'longitude', 'latitude');
    if (!position) {
      const result = await getTrackByUser();
      if (result.isCompleted) position = positionOf(result.data?.data, 'lon', 'lat');
    }
    if (turn !== positionTurn[section] || left) {
      if (turn === positionTurn[section]) AppToast.dismissAll();
      return;
    }
    AppToast.dismissAll();
    if (!position) {
      AppToast.showInfo('未能获取当前位置，请手动输入经纬度');
      return;
    }
    form[`${section}Longitude`] = position.longitude;
    form[`${section}Latitude`] = position.latitude;
  }

  const pickers = useHaulPickers({ form, dateTimes, setTime, positionTyped: (section) => positionTurn[section]++ });

  // ---- leaving ---------------------------------------------------------------------------------

  /**
   * "保存" closes the page once the haul is in the table, unless a box count or a time is one the
   * server would refuse. A failed write keeps the page open (its toast says so).
   */
  let closing = false;
  async function onSave(): Promise<void> {
    if (closing) return;
    if (!elsewhere.value) {
      // "Ahead" is measured as the list measures it: from the later of now and the haul's first save.
      const problem =
        quantityProblem(catalogue.value, SeafoodListViewEditKey.currentState?.getInputValues() ?? null) ??
        storedTimesProblem({ ...form, tag: saver.tag ?? props.fishingLog?.tag ?? null });
      if (problem) {
        AppToast.showInfo(problem);
        return;
      }
    }
    closing = true;
    try {
      if ((await saveFishLogRootObject()) === false) return;
    } finally {
      closing = false;
    }
    // Left by the system back meanwhile: this page is gone already.
    if (!left) void AppNavigator.pop();
  }

  // The handlers the view binds.
  const on = { checkLogbook, retryCatalogue, scheduleAutosave, autoGetTimeAndLocation, onSave, sameAsPrevious };
  // "同上一网" is offered on a new haul's form only.
  const isNew = !props.fishingLog;
  return { form, chosen, dateTimes, catalogue, catalogueLoading, elsewhere, pickers, on, isNew };
}
