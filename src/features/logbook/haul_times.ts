// The times a haul can have: the net comes up after it went down, and neither lies in the future
// (a little slack for a phone clock a few minutes off). The stand-in holds hauls to the same rule
// with the same words, so the crew reads one message whichever side refuses.
import { LocalDateTime } from '../../core/time/local_date_time';

/** How far a time may lie ahead of the phone's clock. */
export const FUTURE_SLACK_MS = 10 * 60_000;

/** No haul is older than this (China time): a time before it is a clock or a row gone wrong. */
export const EARLIEST_HAUL_DAY = '2000-01-01';
const EARLIEST_MS = Date.UTC(2000, 0, 1) - 8 * 3600_000;

/** The words for a haul number below 1 (the number counts the day's hauls from 1). */
export const BAD_NUMBER_TEXT = '网次必须大于 0';

export interface HaulTimes {
  downTime?: string | null;
  upTime?: string | null;
}

/** The toast for the first impossible time, naming the field; null when both are fine (or empty). */
export function timesProblem(haul: HaulTimes, nowMs: number = Date.now()): string | null {
  const down = LocalDateTime.tryParse(haul.downTime);
  const up = LocalDateTime.tryParse(haul.upTime);
  const latest = nowMs + FUTURE_SLACK_MS;
  if (down && down.toDate().getTime() < EARLIEST_MS) return `下网时间不能早于 ${EARLIEST_HAUL_DAY}`;
  if (up && up.toDate().getTime() < EARLIEST_MS) return `收网时间不能早于 ${EARLIEST_HAUL_DAY}`;
  if (down && up && up.microsecondsSinceEpoch < down.microsecondsSinceEpoch) return '收网时间不能早于下网时间';
  if (down && down.toDate().getTime() > latest) return '下网时间不能晚于当前时间';
  if (up && up.toDate().getTime() > latest) return '收网时间不能晚于当前时间';
  return null;
}

/**
 * The same rule for a stored haul, as the log list reads it: "ahead" is measured from the later of
 * now and the haul's first save (its tag), so a clock set back after the haul was saved does not
 * turn a sound haul into one from the future.
 */
export function storedTimesProblem(haul: HaulTimes & { tag?: string | null; number?: number | null }): string | null {
  const tag = haul.tag ?? '';
  const savedAtMs = /^\d{1,17}$/.test(tag) ? Number(tag) / 1000 : 0;
  if (typeof haul.number === 'number' && haul.number < 1) return BAD_NUMBER_TEXT;
  return timesProblem(haul, Math.max(Date.now(), savedAtMs));
}
