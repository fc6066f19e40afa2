// The pending-log upload: queued hauls (state 1) go to the server one at a time in storage order,
// and a pass stops at the first failure that may pass (no connection, a timeout, 5xx, 401, 408,
// 429, an envelope code other than 200) so the rest wait for the next trigger. A haul the server
// refuses as such (any other 4xx) would be refused for ever and hold every later haul: it goes
// back to open with the server's message, and the pass goes on with the next one.
//
// Passes never overlap: a trigger during a pass makes exactly one more pass run after it, so no
// haul is sent by two passes at once. A haul is marked uploaded and that write has finished before
// SaveBlLogEvent announces it, so the list never shows an uploaded haul as waiting and a crash
// right after the reply cannot send it again as new. The marks are written while the next hauls
// are sent, those that came in during a write together in the next one (one transaction, one
// durable commit, one announcement for them all).
//
// A haul goes up only under the vessel it was recorded for (haul_vessel): one recorded for another
// vessel than the one bound now stays queued on the phone, untouched, until a crew member of its
// vessel is signed in. Hauls stored before vessels were kept go up under the bound vessel.
import { coalesce } from '../../core/async/serial';
import { DatabaseHelper } from './database';
import { StorageService } from '../../core/storage/storage_service';
import { eventBus, SaveBlLogEvent } from '../../core/events/event_bus';
import { LocalDateTime } from '../../core/time/local_date_time';
import { AppService } from '../../core/net/app_service';
import { GlobalConfig } from '../../core/net/global_config';
import { endpointUrl } from '../../core/net/endpoints';
import { endpoints } from './api';
import type { ApiResponse } from '../../core/net/api_response';
import type { AppException } from '../../core/net/app_exceptions';
import { FishingLog, LogState } from '../../entities/haul/fishing_log';
import type { JsonMap } from '../../core/json';
import { debugLog } from '../../core/debug_log';
import { getBindShipMap } from '../../core/storage/bound_vessel';
import { toUploadCoordinate } from '../../entities/haul/formats';
import { haulVesselOf, type HaulVessel } from './haul_vessel';
import { createNetworkWatch } from '../../platform/network/mod';

/** The local calendar day (YYYY-MM-DD) of a tag of microseconds since the epoch; null for a bad tag. */
export function dayOfTag(tag: string | null | undefined): string | null {
  if (typeof tag !== 'string' || !/^\d{1,17}$/.test(tag)) return null;
  return LocalDateTime.fromEpochMicroseconds(Number(tag)).dayText;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The haul as it goes up: its four positions in the upload form. The table keeps them as the crew
 * typed them, so this is the one place they are converted; a row an earlier build queued already
 * holds the upload form and is left as it is.
 */
export function uploadForm(log: FishingLog): FishingLog {
  return new FishingLog({
    ...log,
    downLatitude: toUploadCoordinate(log.downLatitude),
    downLongitude: toUploadCoordinate(log.downLongitude),
    upLatitude: toUploadCoordinate(log.upLatitude),
    upLongitude: toUploadCoordinate(log.upLongitude),
  });
}

/** The request body of one haul, keys in the order the server reads them. */
export function uploadBody(log: FishingLog, ship: JsonMap): JsonMap {
  return {
    tag: log.tag ?? null,
    // The day the phone shows for the haul (its number counts within that day). Its tag's day can
    // be another one: tags never repeat, so after a clock set back the tag runs ahead of the clock.
    date: DAY_TEXT.test(log.localCurrentTime ?? '') ? log.localCurrentTime : (dayOfTag(log.tag) ?? ''),
    fishingLogs: [uploadForm(log).toJson()],
    shipName: ship['shipName'] ?? null,
    shipId: ship['shipId'] ?? null,
  };
}

// Statuses that say "not now" rather than "not this haul": sign-in gone, timed out, slowed down.
const RETRY_LATER = new Set([401, 408, 429]);

/** The server's message when it refused the haul itself; null when the failure may pass. */
export function refusalOf(exception: AppException | null): string | null {
  const reply = exception?.reply;
  if (!reply || reply.status < 400 || reply.status > 499 || RETRY_LATER.has(reply.status)) return null;
  return reply.message ?? exception.msg ?? `服务器拒收（${reply.status}）`;
}

export interface UploadDeps {
  db: Pick<DatabaseHelper, 'getQueuedFishingLogs' | 'markFishingLogsUploaded' | 'batchUpdateFishingLogsState' | 'refuseFishingLog'>;
  /** Sends one haul; `headers` are the pass's common request headers, when it read them. */
  send: (url: string, body: JsonMap, headers?: Record<string, string>) => Promise<ApiResponse<unknown>>;
  /** The common request headers, read once per pass (the stored user is not parsed again per haul). */
  headers?: () => Promise<Record<string, string>>;
  isSignedIn: () => boolean;
  ship: () => JsonMap;
  /**
   * After a write: `uploaded` when the write only marked these hauls uploaded; `lastMarks` when the
   * pass writes no more marks after them (it has sent its last haul).
   */
  announce: (uploaded?: readonly FishingLog[], lastMarks?: boolean) => void;
  /** Told after every pass (the retry schedule). */
  afterPass?: (outcome: PassOutcome) => void;
  /** The clock of the upload receipts (ms since the epoch). */
  now?: () => number;
}

/** What one pass did: hauls that went up, hauls refused, and whether it stopped on a failure that may pass. */
export interface PassOutcome {
  sent: number;
  refused: number;
  /** Stopped early: hauls are still queued and wait for the connection (or the server) to return. */
  stopped: boolean;
}

interface Tap {
  sent: number;
  refused: number;
  resolve: (outcome: PassOutcome) => void;
}

/** The crew's message after their tap, or null when there is nothing to say. */
export function outcomeMessage(outcome: PassOutcome): string | null {
  if (outcome.stopped) {
    const kept = '未上传的下网记录已保存在手机上，网络恢复后将自动上传';
    return outcome.sent > 0 ? `已上传 ${outcome.sent} 网，${kept}` : kept;
  }
  return outcome.sent > 0 ? `已上传 ${outcome.sent} 网` : null;
}

export class LogUploader {
  private readonly passes = coalesce();
  // Taps not yet told, and those waiting for the next pass to start. A tap counts every haul that
  // goes up after it (a running pass may send what the tap queued) and is told when the pass that
  // started after it ends.
  private readonly taps = new Set<Tap>();
  private waiting: Tap[] = [];

  constructor(private readonly deps: UploadDeps) {}

  /** Starts a pass, or asks for one more after the running one; returns at once. */
  trigger(): void {
    void this.passes(async () => {
      await this.pass();
    });
  }

  /** Resolves when no pass is running or due (tests, the benchmark). */
  idle(): Promise<void> {
    return this.passes.idle();
  }

  /**
   * Queues the hauls (state 1, their positions as typed) and starts a pass. The write does not wait
   * for a running pass (the list shows the hauls as queued at once); a haul that an upload finished
   * in the meantime stays uploaded, as the write itself checks. `outcome` settles with what the
   * first pass that starts after the write did.
   */
  async processFishingLogs(logs: readonly FishingLog[]): Promise<{ outcome: Promise<PassOutcome> }> {
    await this.deps.db.batchUpdateFishingLogsState(logs);
    const outcome = new Promise<PassOutcome>((resolve) => {
      const tap: Tap = { sent: 0, refused: 0, resolve };
      this.taps.add(tap);
      this.waiting.push(tap);
    });
    this.trigger();
    return { outcome };
  }

  private async pass(): Promise<PassOutcome> {
    const told = this.waiting;
    this.waiting = [];
    const outcome = await this.run().catch((error: unknown): PassOutcome => {
      debugLog('upload pass failed', error);
      return { sent: 0, refused: 0, stopped: true };
    });
    for (const tap of told) {
      this.taps.delete(tap);
      tap.resolve({ sent: tap.sent, refused: tap.refused, stopped: outcome.stopped });
    }
    this.deps.afterPass?.(outcome);
    return outcome;
  }

  private async run(): Promise<PassOutcome> {
    const outcome: PassOutcome = { sent: 0, refused: 0, stopped: false };
    if (!this.deps.isSignedIn()) return outcome;
    const ship = this.deps.ship();
    if (Object.keys(ship).length === 0) return outcome;
    const current = haulVesselOf(ship);
    let queue: Array<{ log: FishingLog; vessel: HaulVessel | null }>;
    let headers: Record<string, string> | undefined;
    try {
      // Both at once: the headers come while the database reads.
      [queue, headers] = await Promise.all([this.deps.db.getQueuedFishingLogs(), this.deps.headers?.()]);
    } catch (error) {
      debugLog('queued logs or request headers cannot be read', error);
      return { ...outcome, stopped: true };
    }
    const marks = new MarkWriter(
      (done, acceptedAt) => this.deps.db.markFishingLogsUploaded(done, acceptedAt),
      (done, last) => {
        for (const tap of this.taps) tap.sent += done.length;
        this.deps.announce(done, last);
      },
    );
    for (const { log, vessel: recorded } of queue) {
      // Another vessel's haul waits for its own crew.
      if (recorded && recorded.shipId !== current?.shipId) continue;
      const result = await this.deps.send(endpointUrl(endpoints.fishingLogFill), uploadBody(log, ship), headers);
      // A mark that could not be written stops the pass; one still being written does not.
      if (marks.failed) {
        outcome.stopped = true;
        break;
      }
      if (!result.isCompleted) {
        const refusal = refusalOf(result.exception);
        if (refusal === null) {
          outcome.stopped = true;
          break;
        }
        try {
          await this.deps.db.refuseFishingLog(log.tag ?? '', refusal);
        } catch (error) {
          // Still queued: the next pass asks the server again.
          debugLog('refused log cannot be reopened', error);
          outcome.stopped = true;
          break;
        }
        outcome.refused++;
        for (const tap of this.taps) tap.refused++;
        this.deps.announce();
        continue;
      }
      // The receipt is the moment the server's acceptance reached the phone.
      marks.add(log, this.deps.now?.() ?? Date.now());
    }
    await marks.drained();
    outcome.sent = marks.written;
    if (marks.failed) outcome.stopped = true;
    return outcome;
  }
}

/**
 * Writes the uploaded marks in the background, in the order the hauls went up: whatever arrived
 * during one write goes into the next. Each haul is announced once its own write has finished; after
 * a failed write nothing more is written (those hauls stay queued and go again next pass, and the
 * server keeps a haul once by its tag).
 */
class MarkWriter {
  failed = false;
  /** Hauls whose mark has been written. */
  written = 0;
  private waiting: FishingLog[] = [];
  private acceptedAt = new Map<string, number>();
  private readonly writes = coalesce();
  // Set once the pass has sent its last haul: no more marks come after those waiting.
  private ending = false;

  constructor(
    private readonly write: (logs: FishingLog[], acceptedAt: ReadonlyMap<string, number>) => Promise<void>,
    private readonly announce: (uploaded: readonly FishingLog[], last: boolean) => void,
  ) {}

  add(log: FishingLog, acceptedAt: number): void {
    this.waiting.push(log);
    this.acceptedAt.set(log.tag ?? '', acceptedAt);
    void this.writes(() => this.writeWaiting());
  }

  /** Resolves once every mark given is written (or the writes failed); no mark may follow. */
  drained(): Promise<void> {
    this.ending = true;
    return this.writes.idle();
  }

  private async writeWaiting(): Promise<void> {
    if (this.failed || this.waiting.length === 0) return;
    const batch = this.waiting;
    const acceptedAt = this.acceptedAt;
    this.waiting = [];
    this.acceptedAt = new Map();
    try {
      await this.write(batch, acceptedAt);
    } catch (error) {
      debugLog('uploaded logs cannot be marked', error);
      this.failed = true;
      return;
    }
    for (const log of batch) log.state = LogState.uploaded;
    this.written += batch.length;
    this.announce(batch, this.ending && this.waiting.length === 0);
  }
}

/**
 * While hauls wait after a pass that stopped, another pass comes on its own: after 30 s, then
 * doubling up to 10 min; a pass that sent something starts the wait again from 30 s. The connection
 * coming back starts a pass at once. Passes still go through the uploader's own queue of one.
 */
export class RetrySchedule {
  static readonly firstMs = 30_000;
  static readonly longestMs = 10 * 60_000;
  private delay = RetrySchedule.firstMs;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private waitMs: number | null = null;

  constructor(
    private readonly trigger: () => void,
    private readonly timers: {
      set: (run: () => void, ms: number) => ReturnType<typeof setTimeout>;
      clear: (t: ReturnType<typeof setTimeout>) => void;
    } = {
      set: (run, ms) => setTimeout(run, ms),
      clear: (t) => clearTimeout(t),
    },
  ) {}

  /** The wait before the next retry, if one is due. */
  get pendingMs(): number | null {
    return this.timer === null ? null : this.waitMs;
  }

  afterPass(outcome: PassOutcome): void {
    if (outcome.sent > 0) this.delay = RetrySchedule.firstMs;
    this.cancel();
    if (!outcome.stopped) return;
    const wait = this.delay;
    this.waitMs = wait;
    this.delay = Math.min(this.delay * 2, RetrySchedule.longestMs);
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.trigger();
    }, wait);
  }

  /** The connection is back: try now, and from the first wait again. */
  online(): void {
    this.delay = RetrySchedule.firstMs;
    this.cancel();
    this.trigger();
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}

let retries: RetrySchedule | null = null;

const uploader = new LogUploader({
  db: DatabaseHelper.instance,
  // No overlay: the pass runs behind the crew's work; the rows' "上传数据中..." and the message after
  // a tap say where the hauls are.
  send: (url, body, headers) => AppService.commonPostInBackground(url, body, headers),
  headers: () => GlobalConfig.getHeaders(),
  isSignedIn: () => StorageService.getUserInfo() !== null,
  ship: getBindShipMap,
  announce: (uploaded, lastMarks) =>
    eventBus.fire(
      new SaveBlLogEvent(
        uploaded?.map((log) => log.tag ?? ''),
        lastMarks,
      ),
    ),
  afterPass: (outcome) => retries?.afterPass(outcome),
});

/** The first trigger also starts the retries and the watch for the connection coming back. */
function startDraining(): void {
  if (retries) return;
  const schedule = new RetrySchedule(() => uploader.trigger());
  retries = schedule;
  createNetworkWatch().onOnline(() => schedule.online());
}

/** Starts one upload pass (start-up, lifecycle notifications) without waiting for it. */
export function porcessLog(): void {
  startDraining();
  uploader.trigger();
}

/**
 * Queues the complete hauls the log list hands over, then starts a pass; `outcome` tells what the
 * pass after the tap did (for the crew's message).
 */
export function processFishingLogs(logs: readonly FishingLog[]): Promise<{ outcome: Promise<PassOutcome> }> {
  startDraining();
  return uploader.processFishingLogs(logs);
}

/** Resolves once no pass is running or due. */
export function uploadIdle(): Promise<void> {
  return uploader.idle();
}
