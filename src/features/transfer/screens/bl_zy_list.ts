// The transfer lists' rules: count texts, their pages and paging rules, selection and transfer.
import { trimNoEffectZero } from '../../../entities/haul/formats';
import type { ApiResponse } from '../../../core/net/api_response';
import type { ResultData } from '../../../core/net/result_data';
import type { SubmitFishLog } from '../records/submit_fish_log_result';
import { computed, shallowReactive, toRaw } from 'vue';
import type { PageOutcome } from '../../../core/paging/paged_list';
import type { PagedList, PagedListOptions } from '../../../core/paging/use_paged_list';

/** The first 10 characters of a date text (the whole text when shorter, "" when absent). */
export function dateHead(date: string | null | undefined): string {
  return (date ?? '').slice(0, 10);
}

function remainingText(quantity: string | null, stock: string | null): string {
  return `剩余:${trimNoEffectZero(stock)}箱 / 总:${trimNoEffectZero(quantity)}箱`;
}

/** A record's count: all boxes still on board, or what remains of the total. */
export function recordCountText(quantity: string | null, stock: string | null): string {
  return quantity === stock ? `数量：${trimNoEffectZero(quantity)} 箱` : remainingText(quantity, stock);
}

/** A catch line's count in an expanded record, followed by one blank. */
export function lineCountText(quantity: string | null, stock: string | null): string {
  return `${quantity === stock ? `${trimNoEffectZero(quantity)} 箱` : remainingText(quantity, stock)} `;
}

/** A catch line's name: "fishName(specName)". */
export function lineName(fishName: string | null | undefined, specName: string | null | undefined): string {
  return `${fishName ?? ''}(${specName ?? ''})`;
}

export interface PageReply<R> {
  data: { records: R[] | null; pages: number | null } | null;
}

/**
 * The transfer and history lists' rules: pulls while a page loads are ignored, a failed page steps
 * the number back so the next pull-up asks for it again, and rows open in place.
 */
export const TRANSFER_LIST: PagedListOptions = { busyPulls: 'ignore', pageAfterFailure: (failedPage) => failedPage - 1, deep: true };

/** The transferred list and the filing history keep what they show when page 1 comes back empty. */
export const KEEPING_LIST: PagedListOptions = { ...TRANSFER_LIST, emptyFirstPageClears: false };

/** A page of the transfer and history lists: page 1 replaces, later pages append while the server has them. */
export function transferPage<R>(fetch: (page: number) => Promise<ApiResponse<PageReply<R>>>): (page: number) => Promise<PageOutcome<R>> {
  return async (page) => {
    const reply = await fetch(page);
    if (!reply.isCompleted) return { ok: false, message: reply.errorText };
    const data = reply.data?.data;
    const records = data?.records;
    if (!data || !records) return { ok: true, records: null };
    return { ok: true, records, pastEnd: (data.pages ?? 0) < page };
  };
}

/** What a transfer hands over: the number of records and their remaining boxes together. */
export interface TransferSummary {
  records: number;
  boxes: string;
}

export interface TransferDeps {
  apply(ids: string[]): Promise<ApiResponse<ResultData>>;
  toast(text: string): void;
  /** Asks before the request; false sends nothing. */
  confirm(summary: TransferSummary): Promise<boolean>;
}

const BOX_COUNT = /^(\d+)(?:\.(\d+))?$/;

/**
 * The sum of box counts ("12.50", "3") as the lists print them, trimmed. Added as integer
 * thousandths (the stand-in's own unit), so 0.1 + 0.2 is 0.3; a text that is no count adds nothing.
 */
export function boxesTotal(counts: Array<string | null>): string {
  let thousandths = 0n;
  for (const count of counts) {
    const m = BOX_COUNT.exec((count ?? '').trim());
    if (!m) continue;
    thousandths += BigInt(m[1]!) * 1000n + BigInt((m[2] ?? '').slice(0, 3).padEnd(3, '0'));
  }
  const whole = thousandths / 1000n;
  const part = String(thousandths % 1000n).padStart(3, '0');
  return trimNoEffectZero(`${whole}.${part}`);
}

/** The confirmation's text: what goes, and that it cannot be taken back. */
export function transferMessage(summary: TransferSummary, carriers: string[]): string {
  const lines = [`将转交 ${summary.records} 条记录，共 ${summary.boxes} 箱。`, '转交后不能撤回。'];
  if (carriers.length > 0) lines.push('可接收的运输渔船：', carriers.join('、'));
  return lines.join('\n');
}

/**
 * The untransferred list's selection: one mark per record, in record order; a fresh first page
 * (its records are new) starts with none, appended records unmarked.
 */
export function useTransferSelection(list: Pick<PagedList<SubmitFishLog>, 'records' | 'reload' | 'alive'>, deps: TransferDeps) {
  const picked = shallowReactive(new Set<SubmitFishLog>());
  const marks = computed(() => list.records.value.map((r) => picked.has(toRaw(r))));
  const selected = () => list.records.value.filter((r, i) => marks.value[i] && r.id !== null);

  function toggleMark(index: number): void {
    const record = list.records.value[index];
    if (!record) return;
    const raw = toRaw(record);
    if (picked.has(raw)) picked.delete(raw);
    else picked.add(raw);
  }

  function toggleExpanded(index: number): void {
    const record = list.records.value[index];
    if (record) record.expanded = !record.expanded;
  }

  /** The selected records' ids, in list order (a record without an id cannot be transferred). */
  const selectedIds = (): string[] => selected().map((r) => r.id!);

  /** What the selected records hand over: their number and their boxes still on board. */
  function selectedSummary(): TransferSummary {
    const records = selected();
    return { records: records.length, boxes: boxesTotal(records.map((r) => r.stock ?? r.quantity)) };
  }

  /**
   * "转交运输渔船": asks first, naming what goes, then requests the transfer of the selected
   * records and lists page 1 again. A transfer cannot be undone, so one tap never sends it.
   */
  async function showTransferDialog(): Promise<void> {
    if (!marks.value.some(Boolean)) {
      deps.toast('请选择要转运的渔货');
      return;
    }
    const ids = selectedIds();
    if (!(await deps.confirm(selectedSummary()))) return;
    if (!list.alive()) return;
    const reply = await deps.apply(ids);
    if (!list.alive()) return;
    if (!reply.isCompleted) {
      deps.toast(reply.errorText);
      return;
    }
    await list.reload();
    // After the reload: the end of its request removes every toast on screen.
    if (list.alive()) deps.toast('转运成功 !!');
  }

  return { marks, toggleMark, toggleExpanded, selectedIds, selectedSummary, showTransferDialog };
}
