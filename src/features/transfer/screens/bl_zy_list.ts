// The transfer lists' rules: count texts, page loading with stepping back, selection and transfer.
import { trimNoEffectZero } from '../../../entities/haul/formats';
import type { ApiResponse } from '../../../core/net/api_response';
import type { ResultData } from '../../../core/net/result_data';
import type { SubmitFishLog } from '../records/submit_fish_log_result';
import { PagedLoader, type PagedListRules } from '../../../core/paged_list';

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

export interface PagedDeps<R, T extends PageReply<R>> {
  fetch(page: number): Promise<ApiResponse<T>>;
  toast(text: string): void;
  /** False once the screen is closed: late replies are dropped. */
  alive(): boolean;
}

/**
 * One paged list as the transfer and history screens load it (the shared paged list with their
 * rules): page 1 replaces, later pages append while the server has them, and a failed page steps
 * the page number back so the next pull-up asks for it again. Pulls while a page loads are ignored.
 */
export class PagedList<R, T extends PageReply<R> = PageReply<R>> {
  failed = false;
  private readonly loader = new PagedLoader<R>();

  constructor(
    protected readonly deps: PagedDeps<R, T>,
    /** Whether an empty first page empties the shown list (otherwise it leaves it as it is). */
    private readonly emptyFirstPageClears: boolean,
  ) {}

  private rules(): PagedListRules<R> {
    const deps = this.deps;
    return {
      fetch: async (page) => {
        const reply = await deps.fetch(page);
        if (!reply.isCompleted) return { ok: false, message: reply.errorText };
        const data = reply.data?.data;
        const records = data?.records;
        if (!data || !records) return { ok: true, records: null };
        return { ok: true, records, pastEnd: (data.pages ?? 0) < page };
      },
      alive: () => deps.alive(),
      busyPulls: 'ignore',
      emptyFirstPageClears: this.emptyFirstPageClears,
      pageAfterFailure: (failedPage) => failedPage - 1,
      ended: () => void (this.failed = false),
      shown: (_all, added, page) => (page === 1 ? this.replaced(added) : this.appended(added)),
      failed: (message) => {
        this.failed = true;
        deps.toast(message);
      },
    };
  }

  get page(): number {
    return this.loader.page;
  }

  get records(): R[] {
    return this.loader.records;
  }

  get loading(): boolean {
    return this.loader.loading;
  }

  /** The page the number holds; page 1 supersedes any page still loading. */
  getList(): Promise<void> {
    return this.loader.load(this.rules());
  }

  /** Pull-up past the end: the next page (ignored while a page is loading). */
  loadMore(): Promise<void> {
    return this.loader.more(this.rules());
  }

  /** The retry button of the empty list: page 1 again, unless a load is under way. */
  retry(): Promise<void> {
    if (this.loading) return Promise.resolve();
    return this.loader.reload(this.rules());
  }

  /** Page 1 again, whatever is loading: a reply of a page asked before is dropped. */
  protected reload(): Promise<void> {
    return this.loader.reload(this.rules());
  }

  protected replaced(_records: R[]): void {}
  protected appended(_records: R[]): void {}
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

/** The untransferred list: one selection mark per record, in record order, and the transfer. */
export class UnZyListState<T extends PageReply<SubmitFishLog> = PageReply<SubmitFishLog>> extends PagedList<SubmitFishLog, T> {
  marks: boolean[] = [];

  constructor(
    deps: PagedDeps<SubmitFishLog, T>,
    private readonly transferDeps: TransferDeps,
  ) {
    super(deps, true);
  }

  protected override replaced(records: SubmitFishLog[]): void {
    this.marks = records.map(() => false);
  }

  protected override appended(records: SubmitFishLog[]): void {
    this.marks = [...this.marks, ...records.map(() => false)];
  }

  toggleMark(index: number): void {
    if (index < 0 || index >= this.marks.length) return;
    this.marks = this.marks.map((m, i) => (i === index ? !m : m));
  }

  toggleExpanded(index: number): void {
    const record = this.records[index];
    if (record) record.expanded = !record.expanded;
  }

  /** The selected records' ids, in list order (a record without an id cannot be transferred). */
  selectedIds(): string[] {
    return this.records.flatMap((r, i) => (this.marks[i] && r.id !== null ? [r.id] : []));
  }

  /** What the selected records hand over: their number and their boxes still on board. */
  selectedSummary(): TransferSummary {
    const selected = this.records.filter((r, i) => this.marks[i] && r.id !== null);
    return { records: selected.length, boxes: boxesTotal(selected.map((r) => r.stock ?? r.quantity)) };
  }

  /**
   * "转交运输渔船": asks first, naming what goes, then requests the transfer of the selected
   * records and lists page 1 again. A transfer cannot be undone, so one tap never sends it.
   */
  async showTransferDialog(): Promise<void> {
    if (!this.marks.some(Boolean)) {
      this.transferDeps.toast('请选择要转运的渔货');
      return;
    }
    const ids = this.selectedIds();
    if (!(await this.transferDeps.confirm(this.selectedSummary()))) return;
    if (!this.deps.alive()) return;
    const reply = await this.transferDeps.apply(ids);
    if (!this.deps.alive()) return;
    if (!reply.isCompleted) {
      this.transferDeps.toast(reply.errorText);
      return;
    }
    await this.reload();
    // After the reload: the end of its request removes every toast on screen.
    if (this.deps.alive()) this.transferDeps.toast('转运成功 !!');
  }
}
