// The log list's rules: completeness, status words, and which hauls "上传数据" hands over.
import { FishingLog, LogState } from '../../../entities/haul/fishing_log';
import { isBoxCount } from '../../../entities/haul/formats';
import { storedTimesProblem } from '../haul_times';

const QUANTITY = /^\d+(\.\d+)?$/;

/** Every catch line has a species, a spec and a box count the server takes; at least one line. */
export function validateFishItems(log: FishingLog): boolean {
  const items = log.fishItems;
  if (!items || items.length === 0) return false;
  for (const item of items) {
    const fishName = item.fishName ?? '';
    const specName = item.specName ?? '';
    const quantity = item.quantity ?? '';
    if (fishName === '' || fishName === '选择品类') return false;
    if (specName === '' || specName === '选择规格') return false;
    if (quantity === '' || !QUANTITY.test(quantity) || !isBoxCount(quantity)) return false;
  }
  return true;
}

/** Both times (possible ones) and valid catch lines; positions are not part of it. */
export function isComplete(log: FishingLog): boolean {
  return (log.downTime ?? '') !== '' && (log.upTime ?? '') !== '' && validateFishItems(log) && storedTimesProblem(log) === null;
}

/** The row's status word; a haul the server refused shows the server's message instead. */
export function statusWord(log: FishingLog, refusal?: string | null): string {
  if (log.state === LogState.queued) return '上传数据中...';
  if (refusal) return refusal;
  return isComplete(log) ? '待数据上传' : '待完善';
}

/** The look of the status: queued, refused by the server, or open. */
export function statusKind(log: FishingLog, refusal?: string | null): 'queued' | 'refused' | 'open' {
  if (log.state === LogState.queued) return 'queued';
  return refusal ? 'refused' : 'open';
}

/** "第 N 网", the part of the title after the day. */
export function numberText(log: FishingLog): string {
  return `第 ${log.number ?? ''} 网`;
}

export type UploadPlan = { kind: 'noLogs' } | { kind: 'firstIncomplete' } | { kind: 'send'; logs: FishingLog[] };

function copyForUpload(log: FishingLog): FishingLog {
  return new FishingLog({ ...log, fishItems: log.fishItems ? [...log.fishItems] : log.fishItems });
}

/** Takes copies of the complete hauls into `send` up to the first incomplete one; false once one is met. */
function takeComplete(logs: readonly FishingLog[], send: FishingLog[]): boolean {
  for (const log of logs) {
    if (!isComplete(log)) return false;
    send.push(copyForUpload(log));
  }
  return true;
}

function planOf(send: FishingLog[], endedAtIncomplete: boolean, listed: boolean): UploadPlan {
  if (!listed) return { kind: 'noLogs' };
  if (send.length === 0 && endedAtIncomplete) return { kind: 'firstIncomplete' };
  return { kind: 'send', logs: send };
}

/** Reads on from a place in the logbook: the next hauls and the place after them. */
export type HaulsAfter = (after: number, limit: number) => Promise<{ logs: FishingLog[]; next: number }>;

/**
 * postData's walk: copies of the complete hauls from the top of the list down to the first incomplete
 * one. An incomplete first haul stops everything; a later one only ends the walk. The logbook is
 * read a page at a time, only as far as the walk goes.
 */
export async function planUploadFrom(read: HaulsAfter, pageSize = 200): Promise<UploadPlan> {
  const send: FishingLog[] = [];
  let listed = false;
  for (let after = 0; ;) {
    const { logs, next } = await read(after, pageSize);
    listed ||= logs.length > 0;
    if (!takeComplete(logs, send)) return planOf(send, true, listed);
    if (logs.length < pageSize) return planOf(send, false, listed);
    after = next;
  }
}

/**
 * The list just read, with every haul that did not change replaced by the object already shown (and
 * the shown list itself when nothing changed), so a reload redraws only the rows that changed.
 */
export function keepUnchanged(shown: readonly FishingLog[] | null, read: FishingLog[]): FishingLog[] {
  if (!shown || shown.length === 0) return read;
  const byTag = new Map(shown.map((log) => [log.tag, log]));
  let same = shown.length === read.length;
  const list = read.map((log, i) => {
    const old = byTag.get(log.tag);
    const kept = old && sameLog(old, log) ? old : log;
    if (kept !== shown[i]) same = false;
    return kept;
  });
  return same ? (shown as FishingLog[]) : list;
}

const LOG_FIELDS = [
  'downLatitude',
  'downLongitude',
  'downTime',
  'id',
  'upLatitude',
  'upLongitude',
  'upTime',
  'tag',
  'number',
  'localCurrentTime',
  'state',
] as const;
const ITEM_FIELDS = ['fishId', 'fishName', 'id', 'quantity', 'specWeight', 'remark', 'specId', 'specName'] as const;

/** Field by field (absent and null alike): a reload during an upload compares every row each time. */
function sameLog(a: FishingLog, b: FishingLog): boolean {
  for (const k of LOG_FIELDS) if ((a[k] ?? null) !== (b[k] ?? null)) return false;
  const x = a.fishItems ?? null;
  const y = b.fishItems ?? null;
  if (x === null || y === null) return x === y;
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) {
    for (const k of ITEM_FIELDS) if ((x[i]![k] ?? null) !== (y[i]![k] ?? null)) return false;
  }
  return true;
}
