// One day of the logbook as the crew reads it: every haul with its state, its times and positions as
// typed, its catch lines; the day's totals per species and grade in boxes and kilograms, and how
// many hauls are in each state. Quantities are summed as exact decimals, never as floats.
import { FishingLog, LogState, type FishItem } from '../../../entities/haul/fishing_log';
import { displayPosition, LocalDateTime, trimNoEffectZero } from '../../../entities/haul/formats';
import { isComplete } from './bl_log_page';

export type DayState = 'incomplete' | 'ready' | 'queued' | 'uploaded';

/** The state words, in the order the counts are shown. */
export const DAY_STATE_WORDS: ReadonlyArray<[DayState, string]> = [
  ['incomplete', '待完善'],
  ['ready', '待数据上传'],
  ['queued', '上传数据中...'],
  ['uploaded', '已上传'],
];

export function dayStateOf(log: FishingLog): DayState {
  if (log.state === LogState.uploaded) return 'uploaded';
  if (log.state === LogState.queued) return 'queued';
  return isComplete(log) ? 'ready' : 'incomplete';
}

/** A decimal as an integer of millionths; null for a text that is no plain non-negative number. */
export function toMillionths(text: string | null | undefined): bigint | null {
  const m = /^(\d{1,15})(?:\.(\d{1,15}))?$/.exec((text ?? '').trim());
  if (!m) return null;
  const fraction = (m[2] ?? '').padEnd(7, '0');
  const rounded = BigInt(fraction.slice(0, 6)) + (Number(fraction[6]) >= 5 ? 1n : 0n);
  return BigInt(m[1]!) * 1_000_000n + rounded;
}

/** Millionths as a decimal of at most `decimals` places (half up), trailing zeros removed. */
export function decimalText(millionths: bigint, decimals = 3): string {
  const unit = 10n ** BigInt(6 - decimals);
  const scaled = (millionths + unit / 2n) / unit;
  const base = 10n ** BigInt(decimals);
  const whole = scaled / base;
  const fraction = (scaled % base).toString().padStart(decimals, '0');
  return trimNoEffectZero(decimals === 0 ? whole.toString() : `${whole}.${fraction}`);
}

/** Boxes × weight per box, in millionths of a kilogram; null when either cannot be read. */
export function lineKilograms(item: Pick<FishItem, 'quantity' | 'specWeight'>): bigint | null {
  const boxes = toMillionths(item.quantity);
  const weight = toMillionths(item.specWeight);
  if (boxes === null || weight === null) return null;
  return (boxes * weight) / 1_000_000n;
}

export interface GradeTotal {
  fishName: string;
  specName: string;
  /** Boxes and kilograms in millionths. */
  boxes: bigint;
  kilograms: bigint;
  /** Some line of this grade carries no weight per box (its kilograms are missing from the sum). */
  unweighed: boolean;
}

export interface DayHaul {
  log: FishingLog;
  state: DayState;
  /** The state word, or the server's words for a haul it refused. */
  word: string;
  title: string;
  downTime: string;
  upTime: string;
  downPosition: string;
  upPosition: string;
  lines: Array<{ fishName: string; specName: string; boxes: string; kilograms: string }>;
  /** When the server accepted it: "HH:mm" and the full local time; null when not uploaded or unknown. */
  receipt: { time: string; at: string } | null;
}

export interface DaySummary {
  day: string;
  hauls: DayHaul[];
  totals: GradeTotal[];
  counts: Record<DayState, number>;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A stored time as "HH:mm", with the month and day in front when it is not the haul's day. */
export function shortTime(text: string | null | undefined, day: string): string {
  const t = LocalDateTime.tryParse(text ?? '');
  if (!t) return text ?? '';
  const hm = `${pad2(t.hour)}:${pad2(t.minute)}`;
  return t.dayText === day ? hm : `${pad2(t.month)}-${pad2(t.day)} ${hm}`;
}

export function receiptOf(acceptedAt: number | null | undefined): { time: string; at: string } | null {
  if (acceptedAt === null || acceptedAt === undefined || !Number.isFinite(acceptedAt)) return null;
  const d = new Date(acceptedAt);
  const time = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  return { time, at: `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${time}:${pad2(d.getSeconds())}` };
}

/** "已上传 HH:mm" with a receipt, else "已上传". */
export function uploadedWord(receipt: { time: string } | null): string {
  return receipt ? `已上传 ${receipt.time}` : '已上传';
}

function positionOf(longitude: string | null | undefined, latitude: string | null | undefined): string {
  const lng = displayPosition(longitude);
  const lat = displayPosition(latitude);
  if (lng === '' && lat === '') return '-';
  return `${lng === '' ? '-' : lng} / ${lat === '' ? '-' : lat}`;
}

export function summarizeDay(
  day: string,
  logs: readonly FishingLog[],
  receipts: ReadonlyMap<string, number>,
  refusals: ReadonlyMap<string, string>,
): DaySummary {
  const counts: Record<DayState, number> = { incomplete: 0, ready: 0, queued: 0, uploaded: 0 };
  const totals = new Map<string, GradeTotal>();
  const hauls = logs.map((log): DayHaul => {
    const state = dayStateOf(log);
    counts[state]++;
    const tag = log.tag ?? '';
    const receipt = state === 'uploaded' ? receiptOf(receipts.get(tag)) : null;
    const refusal = state === 'ready' || state === 'incomplete' ? refusals.get(tag) : undefined;
    const word = state === 'uploaded' ? uploadedWord(receipt) : (refusal ?? DAY_STATE_WORDS.find(([s]) => s === state)![1]);
    const lines = (log.fishItems ?? []).map((item) => {
      const fishName = item.fishName ?? '';
      const specName = item.specName ?? '';
      const boxes = toMillionths(item.quantity);
      const kilograms = lineKilograms(item);
      if (boxes !== null) {
        // Keyed by the names as shown: the same species and grade add up whatever ids an older catalogue gave.
        const key = JSON.stringify([fishName, specName]);
        const total = totals.get(key) ?? { fishName, specName, boxes: 0n, kilograms: 0n, unweighed: false };
        total.boxes += boxes;
        if (kilograms === null) total.unweighed = true;
        else total.kilograms += kilograms;
        totals.set(key, total);
      }
      return {
        fishName,
        specName,
        boxes: boxes === null ? (item.quantity ?? '') : decimalText(boxes),
        kilograms: kilograms === null ? '-' : decimalText(kilograms),
      };
    });
    return {
      log,
      state,
      word,
      title: `第 ${log.number ?? ''} 网`,
      downTime: shortTime(log.downTime, day),
      upTime: shortTime(log.upTime, day),
      downPosition: positionOf(log.downLongitude, log.downLatitude),
      upPosition: positionOf(log.upLongitude, log.upLatitude),
      lines,
      receipt,
    };
  });
  return { day, hauls, totals: [...totals.values()], counts };
}
