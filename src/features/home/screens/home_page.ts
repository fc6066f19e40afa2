// The home workbench's rules: the shortcuts, and the industry news with its stored copy.
import type { ApiResponse } from '../../../core/net/api_response';
import type { ResultData } from '../../../core/net/result_data';
import { isJsonMap, type JsonMap } from '../../../core/json';
import type { PageProps } from '../../../core/navigation/nav_key';
import { opening, type AnyRoute } from '../../../core/navigation/route';
import { logbookRoutes } from '../../logbook';
import { LocalDateTime } from '../../../core/time/local_date_time';
import { NO_VESSEL } from '../../../core/storage/bound_vessel';

export const NOT_YET = '敬请稍候...';

export interface ShortcutDeps {
  /** The first bound vessel, {} without one (GlobalFunction.getBindShipMap). */
  ship(): JsonMap;
  /** The logs in the local database (DatabaseHelper.getFishingLogCount). */
  count(): Promise<number>;
  push(route: AnyRoute, props?: PageProps): unknown;
  toast(text: string): void;
  /** The text of a local database failure. */
  failText(error: unknown): string;
}

/** "捕捞日志": the entry screen when the phone holds no log, the log list otherwise. */
export async function openBulaoLog(deps: ShortcutDeps): Promise<void> {
  if (Object.keys(deps.ship()).length === 0) {
    deps.toast(NO_VESSEL);
    return;
  }
  let count: number;
  try {
    count = await deps.count();
  } catch (error) {
    console.error('log count failed', error);
    deps.toast(deps.failText(error));
    return;
  }
  if (count === 0) deps.push(...opening(logbookRoutes.BlEditPage, { source: 'home' }));
  else deps.push(...opening(logbookRoutes.BlLogPage));
}

export interface NewsItem {
  id: string;
  title: string;
  cover: string;
  date: string;
}

/** The records of a news reply; [] when it holds none. */
export function newsRecords(result: ResultData | null): JsonMap[] {
  const data = result?.data;
  if (!isJsonMap(data)) return [];
  const records = data['records'];
  return Array.isArray(records) ? records.filter(isJsonMap) : [];
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/** The first of the cover addresses separated by ",". */
export function firstCover(coverImg: unknown): string {
  return text(coverImg).split(',')[0]!.trim();
}

/** "yyyy-MM-dd" of a date-time text, "" when it cannot be read. */
export function publishDate(publishTime: unknown): string {
  const parsed = LocalDateTime.tryParse(text(publishTime));
  return parsed ? parsed.dayText : '';
}

export function newsItem(record: JsonMap): NewsItem {
  return {
    id: text(record['id']),
    title: text(record['title']),
    cover: firstCover(record['coverImg']),
    date: publishDate(record['publishTime']),
  };
}

/** The article page of a record: the id stays one query value whatever characters it holds. */
export function newsDetailUrl(pageUrl: string, id: string): string {
  return pageUrl + encodeURIComponent(id);
}

export interface NewsDeps {
  get(): Promise<ApiResponse<ResultData>>;
  stored(): ResultData | null;
  store(result: ResultData): void;
}

/** The news shown: the stored copy at once, replaced by the first load that brings records. */
export class NewsState {
  records: JsonMap[] = [];
  /** The rows of the records, made once for each new set (reading dates is not free). */
  items: NewsItem[] = [];
  loading = true;

  constructor(private readonly deps: NewsDeps) {
    this.show(newsRecords(deps.stored()));
  }

  private show(records: JsonMap[]): void {
    this.records = records;
    this.items = records.map(newsItem);
  }

  async load(): Promise<void> {
    this.loading = true;
    const reply = await this.deps.get();
    this.loading = false;
    if (!reply.isCompleted || !reply.data) return;
    const records = newsRecords(reply.data);
    if (records.length === 0) return;
    this.deps.store(reply.data);
    this.show(records);
  }

  /** The button of the empty list: a load unless one is running. */
  retry(): Promise<void> {
    if (this.loading) return Promise.resolve();
    return this.load();
  }
}
