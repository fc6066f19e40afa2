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
import { coalesce } from '../common/serial';
import { DatabaseHelper } from './db_tool';
import { StorageService } from './storage_service';
import { eventBus, SaveBlLogEvent } from './event_bs';
import { LocalDateTime } from './local_date_time';
import { AppService } from '../net/app_service';
import { endpoints, endpointUrl } from '../net/endpoints';
import type { ApiResponse } from '../net/api_response';
import type { AppException } from '../net/app_exceptions';
import { FishingLog, LogState } from '../models/fish_log_root_object';
import type { JsonMap } from '../models/json';
import { debugLog } from './debug_log';
import { getBindShipMap } from './bound_vessel';

/** The local calendar day (YYYY-MM-DD) of a tag of microseconds since the epoch; null for a bad tag. */
export function dayOfTag(tag: string | null | undefined): string | null {
  if (typeof tag !== 'string' || !/^\d{1,17}$/.test(tag)) return null;
  return LocalDateTime.fromEpochMicroseconds(Number(tag)).dayText;
}

/** The request body of one haul, keys in the order the server reads them. */
export function uploadBody(log: FishingLog, ship: JsonMap): JsonMap {
  return {
    tag: log.tag ?? null,
    // A tag that is not a number of microseconds cannot give a day; the haul's own day stands in.
    date: dayOfTag(log.tag) ?? log.localCurrentTime ?? '',
    fishingLogs: [log.toJson()],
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
  db: Pick<DatabaseHelper, 'getFishingLogsBystate' | 'markFishingLogsUploaded' | 'batchUpdateFishingLogsState' | 'refuseFishingLog'>;
  send: (url: string, body: JsonMap) => Promise<ApiResponse<unknown>>;
  isSignedIn: () => boolean;
  ship: () => JsonMap;
  /** After a write: `uploaded` when the write only marked these hauls uploaded. */
  announce: (uploaded?: readonly FishingLog[]) => void;
}

export class LogUploader {
  private readonly passes = coalesce();

  constructor(private readonly deps: UploadDeps) {}

  /** Starts a pass, or asks for one more after the running one; returns at once. */
  trigger(): void {
    void this.passes(() => this.pass());
  }

  /** Resolves when no pass is running or due (tests, the benchmark). */
  idle(): Promise<void> {
    return this.passes.idle();
  }

  /**
   * Queues the hauls (state 1, their coordinates as the caller converted them) and starts a pass.
   * The write does not wait for a running pass (the list shows the hauls as queued at once); a haul
   * that an upload finished in the meantime stays uploaded, as the write itself checks.
   */
  async processFishingLogs(logs: readonly FishingLog[]): Promise<void> {
    await this.deps.db.batchUpdateFishingLogsState(logs);
    this.trigger();
  }

  private async pass(): Promise<void> {
    if (!this.deps.isSignedIn()) return;
    const ship = this.deps.ship();
    if (Object.keys(ship).length === 0) return;
    let logs: FishingLog[];
    try {
      logs = await this.deps.db.getFishingLogsBystate();
    } catch (error) {
      debugLog('queued logs cannot be read', error);
      return;
    }
    const marks = new MarkWriter(
      (done) => this.deps.db.markFishingLogsUploaded(done),
      (done) => this.deps.announce(done),
    );
    for (const log of logs) {
      const result = await this.deps.send(endpointUrl(endpoints.fishingLogFill), uploadBody(log, ship));
      // A mark that could not be written stops the pass; one still being written does not.
      if (marks.failed) break;
      if (!result.isCompleted) {
        const refusal = refusalOf(result.exception);
        if (refusal === null) break;
        try {
          await this.deps.db.refuseFishingLog(log.tag ?? '', refusal);
        } catch (error) {
          // Still queued: the next pass asks the server again.
          debugLog('refused log cannot be reopened', error);
          break;
        }
        this.deps.announce();
        continue;
      }
      marks.add(log);
    }
    await marks.drained();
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
  private waiting: FishingLog[] = [];
  private readonly writes = coalesce();

  constructor(
    private readonly write: (logs: FishingLog[]) => Promise<void>,
    private readonly announce: (uploaded: readonly FishingLog[]) => void,
  ) {}

  add(log: FishingLog): void {
    this.waiting.push(log);
    void this.writes(() => this.writeWaiting());
  }

  drained(): Promise<void> {
    return this.writes.idle();
  }

  private async writeWaiting(): Promise<void> {
    if (this.failed || this.waiting.length === 0) return;
    const batch = this.waiting;
    this.waiting = [];
    try {
      await this.write(batch);
    } catch (error) {
      debugLog('uploaded logs cannot be marked', error);
      this.failed = true;
      return;
    }
    for (const log of batch) log.state = LogState.uploaded;
    this.announce(batch);
  }
}

const uploader = new LogUploader({
  db: DatabaseHelper.instance,
  send: (url, body) => AppService.commonPost(url, body, true),
  isSignedIn: () => StorageService.getUserInfo() !== null,
  ship: getBindShipMap,
  announce: (uploaded) => eventBus.fire(new SaveBlLogEvent(uploaded?.map((log) => log.tag ?? ''))),
});

/** Starts one upload pass (start-up, lifecycle notifications) without waiting for it. */
export function porcessLog(): void {
  uploader.trigger();
}

/** Queues the complete hauls the log list hands over, then starts a pass. */
export function processFishingLogs(logs: readonly FishingLog[]): Promise<void> {
  return uploader.processFishingLogs(logs);
}

/** Resolves once no pass is running or due. */
export function uploadIdle(): Promise<void> {
  return uploader.idle();
}
