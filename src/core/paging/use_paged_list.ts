// A paged list as a screen holds it: the records, the flags its pull-down, footer and retry button
// read, and the triggers. The order of loads is PagedLoader's (a reload supersedes older loads, a
// failed page steps back); what differs between screens is an option here, not a class of its own.
import { getCurrentScope, onScopeDispose, reactive, ref, shallowRef, type Ref } from 'vue';
import { AppToast } from '../toast/app_toast';
import { PagedLoader, type PagedListRules, type PageOutcome, type Prepare } from './paged_list';

export interface PagedListOptions {
  /** A pull-up while a load runs: queued behind it (the default) or ignored. */
  busyPulls?: 'ignore' | 'queue';
  /** Whether an empty first page empties the shown list (otherwise it stays as it is). Default: it does. */
  emptyFirstPageClears?: boolean;
  /** The page number after a failed page; by default the one before the trigger. */
  pageAfterFailure?: (failedPage: number, before: number) => number;
  /**
   * The end marker: set by a page without records; 'resets' (the default) clears it again on a
   * first page with records, 'stays' keeps it once reached.
   */
  end?: 'resets' | 'stays';
  /** Rows edited in place (an expanded flag) need the records held deeply reactive. */
  deep?: boolean;
  /** Failures and a page's notice; by default a toast. */
  toast?: (text: string) => void;
}

/** What a page's request gets: the page number and the search filter in force at its turn. */
export type PageFetch<R> = (page: number, filter: string) => Promise<PageOutcome<R>>;

export interface ListFlags {
  /** The pull-down indicator; the view sets it, the end of a load clears it. */
  refreshing: boolean;
  /** The pull-up indicator; the view sets it, the end of a load clears it. */
  loading: boolean;
  /** A failed page; the next load that ends clears it. */
  error: boolean;
  /** No more pages (see `end`). */
  finished: boolean;
}

export interface PagedList<R> {
  records: Ref<R[]>;
  flags: ListFlags;
  /** Whether a load is running or waiting for its turn. */
  busy: Ref<boolean>;
  /** The filter the loads send; changed only by `search` and `clear`. */
  filter: Ref<string>;
  /** The page the next load starts from. */
  readonly page: number;
  /** Page 1 after `prepare`, superseding every load triggered before. */
  reload(prepare?: Prepare): Promise<void>;
  /** The next page after `prepare` (behind the running load, or not at all while busy if pulls are ignored). */
  next(prepare?: Prepare): Promise<void>;
  /** The page the number holds now; page 1 is a reload. */
  load(): Promise<void>;
  /** Page 1 again unless a load is under way (a retry button). */
  retry(): Promise<void>;
  /** The text becomes the filter and page 1 reloads; an empty text is `clear`. */
  search(text: string): Promise<void>;
  /** No filter, from page 1. */
  clear(): Promise<void>;
  /** Resolves once every load triggered so far has settled. */
  idle(): Promise<void>;
  /** False once the scope that made the list (its screen) is gone: late replies are dropped. */
  alive(): boolean;
}

export function usePagedList<R>(fetchPage: PageFetch<R>, options: PagedListOptions = {}): PagedList<R> {
  const loader = new PagedLoader<R>();
  const records: Ref<R[]> = options.deep ? (ref([]) as Ref<R[]>) : shallowRef<R[]>([]);
  const flags = reactive<ListFlags>({ refreshing: false, loading: false, error: false, finished: false });
  const busy = ref(false);
  const filter = ref('');
  const toast = options.toast ?? ((text: string) => AppToast.showInfo(text));
  let alive = true;
  if (getCurrentScope()) onScopeDispose(() => (alive = false));

  const rules: PagedListRules<R> = {
    fetch: (page) => fetchPage(page, filter.value),
    alive: () => alive,
    busyPulls: options.busyPulls ?? 'queue',
    emptyFirstPageClears: options.emptyFirstPageClears,
    pageAfterFailure: options.pageAfterFailure,
    ended: () => {
      flags.refreshing = false;
      flags.loading = false;
      flags.error = false;
    },
    shown: (all, added, page, notice) => {
      records.value = all;
      if (notice !== undefined) toast(notice);
      if (added.length === 0) flags.finished = true;
      else if (page === 1 && options.end !== 'stays') flags.finished = false;
    },
    failed: (message) => {
      flags.error = true;
      toast(message);
    },
  };

  const tracked = (run: Promise<void>): Promise<void> => {
    busy.value = loader.loading;
    return run.finally(() => void (busy.value = loader.loading));
  };

  const useFilter = (next: string) => (): (() => void) => {
    const before = filter.value;
    filter.value = next;
    return () => void (filter.value = before);
  };

  const list: PagedList<R> = {
    records,
    flags,
    busy,
    filter,
    get page() {
      return loader.page;
    },
    reload: (prepare) => tracked(loader.reload(rules, prepare)),
    next: (prepare) => tracked(loader.more(rules, prepare)),
    load: () => tracked(loader.load(rules)),
    retry: () => (loader.loading ? Promise.resolve() : list.reload()),
    search: (text) => {
      const next = text.trim();
      return next === '' ? list.clear() : list.reload(useFilter(next));
    },
    clear: () => list.reload(useFilter('')),
    idle: () => loader.idle(),
    alive: () => alive,
  };
  return list;
}
