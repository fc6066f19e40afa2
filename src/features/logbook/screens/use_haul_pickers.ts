// The log entry form's dialogs: a section's date then its time, and a coordinate box's degrees and
// minutes. What they confirm goes into the form; the form's owner writes it.
import { reactive, ref, shallowRef, type ShallowRef } from 'vue';
import { AppToast } from '../../../core/toast/app_toast';
import { LocalDateTime } from '../../../core/time/local_date_time';
import { checkCoordinate, coordinateLines, filterCoordinateInput, type HaulForm } from './bl_edit_page';

export type Section = 'down' | 'up';
export type Box = 'downLongitude' | 'downLatitude' | 'upLongitude' | 'upLatitude';

export const MIN_DATE = new Date(2023, 0, 1);
export const MAX_DATE = new Date(2100, 0, 1);

export const titles: Record<Box, string> = {
  downLongitude: '输入下网经度',
  downLatitude: '请输入下网纬度',
  upLongitude: '请输入收网经度',
  upLatitude: '请输入收网纬度',
};

const digitsOnly = (text: string): string => text.replace(/\D/g, '').slice(0, 2);

/** A dialog field's input handler: the field keeps only what it can hold, and `into` gets that text. */
function keptTyped(filter: (text: string) => string, into: (text: string) => void): (event: Event) => void {
  return (event) => {
    const el = event.target as HTMLInputElement;
    el.value = filter(el.value);
    into(el.value);
  };
}

export interface PickerTarget {
  form: HaulForm;
  dateTimes: ShallowRef<Record<Section, LocalDateTime>>;
  setTime(section: Section, value: LocalDateTime): void;
  /** A section's position was typed: a late "自动获取" answer must not overwrite it. */
  positionTyped(section: Section): void;
}

export function useHaulPickers(target: PickerTarget) {
  const { form, dateTimes } = target;

  // ---- date and time pickers -------------------------------------------------------------------

  // `today`: the day the calendar marks, and the last it offers (a later day would only be refused at "保存").
  const picking = shallowRef<{ section: Section; date: Date; today: Date } | null>(null);
  const showCalendar = ref(false);
  const showTime = ref(false);
  const timeLines = reactive({ hour: '', minute: '' });

  function calendarDefault(section: Section, today: Date): Date {
    const d = dateTimes.value[section].toDate();
    const day = new Date(d.getFullYear(), d.getMonth(), d.getDate());
    const last = today < MAX_DATE ? today : MAX_DATE;
    return day < MIN_DATE ? MIN_DATE : day > last ? last : day;
  }

  function _selectDateTime(section: Section): void {
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    picking.value = { section, date: calendarDefault(section, today), today };
    showCalendar.value = true;
  }

  function onDateChosen(date: Date): void {
    showCalendar.value = false;
    if (!picking.value) return;
    picking.value = { ...picking.value, date };
    const current = dateTimes.value[picking.value.section];
    timeLines.hour = String(current.hour);
    timeLines.minute = String(current.minute).padStart(2, '0');
    showTime.value = true;
  }

  function onTimeClose(action: string): boolean {
    if (action !== 'confirm') return true;
    const hour = Number(timeLines.hour);
    const minute = Number(timeLines.minute);
    if (timeLines.hour === '' || timeLines.minute === '' || hour > 23 || minute > 59) {
      AppToast.showInfo('请输入正确的时间');
      return false;
    }
    const chosen = picking.value;
    if (chosen) {
      const d = chosen.date;
      target.setTime(chosen.section, new LocalDateTime(d.getFullYear(), d.getMonth() + 1, d.getDate(), hour, minute, 0, 0, 0));
    }
    return true;
  }

  // ---- coordinate dialog -----------------------------------------------------------------------

  const dialog = reactive({ show: false, box: 'downLongitude' as Box, degrees: '', minutes: '' });

  function _showMyDialog(box: Box): void {
    const [degrees, minutes] = coordinateLines(form[box]);
    Object.assign(dialog, { show: true, box, degrees, minutes });
  }

  function onDialogClose(action: string): boolean {
    if (action !== 'confirm') return true;
    const result = checkCoordinate(dialog.degrees, dialog.minutes, dialog.box.endsWith('Latitude') ? 'latitude' : 'longitude');
    if (!result.ok) {
      AppToast.showInfo(result.toast);
      return false;
    }
    form[dialog.box] = result.text;
    target.positionTyped(dialog.box.startsWith('down') ? 'down' : 'up');
    return true;
  }

  const typed = {
    hour: keptTyped(digitsOnly, (text) => (timeLines.hour = text)),
    minute: keptTyped(digitsOnly, (text) => (timeLines.minute = text)),
    degrees: keptTyped(filterCoordinateInput, (text) => (dialog.degrees = text)),
    minutes: keptTyped(filterCoordinateInput, (text) => (dialog.minutes = text)),
  };

  return {
    picking,
    showCalendar,
    showTime,
    timeLines,
    _selectDateTime,
    onDateChosen,
    onTimeClose,
    dialog,
    _showMyDialog,
    onDialogClose,
    typed,
  };
}
