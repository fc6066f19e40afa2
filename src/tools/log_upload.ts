// The pending-log upload: queued hauls (state 1) go to the server one at a time in storage order,
// and a pass stops at the first failure so the rest wait for the next trigger.
//
// Passes never overlap: a trigger during a pass makes exactly one more pass run after it, so no
// haul is sent by two passes at once. A haul is marked uploaded and that write has finished before
// SaveBlLogEvent announces it, so the list never shows an uploaded haul as waiting and a crash
// right after the reply cannot send it again as new.
import { DatabaseHelper } from './db_tool';
import { StorageService } from './storage_service';
import { eventBus, SaveBlLogEvent } from './event_bs';
import { LocalDateTime } from './local_date_time';
import { AppService } from '../net/app_service';
import { endpoints, endpointUrl } from '../net/endpoints';
import type { ApiResponse } from '../net/api_response';
import { FishingLog, LogState } from '../models/fish_log_root_object';
import { isJsonMap, type JsonMap } from '../models/json';
import { debugLog } from './debug_log';

/** The bound vessel: the first entry of the stored vessel reply's "data"; {} when none is bound. */
export function getBindShipMap(): JsonMap {
  const data = StorageService.getBindShipMap()?.data;
  if (!Array.isArray(data) || data.length === 0) return {};
  const first: unknown = data[0];
  return isJsonMap(first) ? { ...first } : {};
}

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

export interface UploadDeps {
  db: Pick<DatabaseHelper, 'getFishingLogsBystate' | 'getFishingLogs' | 'updateFishingLog' | 'batchUpdateFishingLogsState'>;
  send: (url: string, body: JsonMap) => Promise<ApiResponse<unknown>>;
  isSignedIn: () => boolean;
  ship: () => JsonMap;
  announce: () => void;
}

export class LogUploader {
  private chain: Promise<unknown> = Promise.resolve();
  private running: Promise<void> | null = null;
  private rerun = false;

  constructor(private readonly deps: UploadDeps) {}

  /** Starts a pass, or asks for one more after the running one; returns at once. */
  trigger(): void {
    if (this.running) {
      this.rerun = true;
      return;
    }
    this.running = (async () => {
      try {
        do {
          this.rerun = false;
          await this.exclusive(() => this.pass());
        } while (this.rerun);
      } finally {
        this.running = null;
      }
    })();
  }

  /** Resolves when no pass is running or due (tests, the benchmark). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /**
   * Queues the hauls (state 1, their coordinates as the caller converted them) and starts a pass.
   * A haul that an upload finished in the meantime is left alone: writing it back as queued would
   * send it again.
   */
  async processFishingLogs(logs: readonly FishingLog[]): Promise<void> {
    await this.exclusive(async () => {
      const waiting = new Set((await this.deps.db.getFishingLogs()).map((log) => log.tag));
      const still = logs.filter((log) => waiting.has(log.tag));
      await this.deps.db.batchUpdateFishingLogsState(still);
    });
    this.trigger();
  }

  /** Runs fn after every earlier exclusive job, so passes and queueing never interleave. */
  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn, fn);
    this.chain = run.catch(() => undefined);
    return run;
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
    // A haul's write runs while the next haul is sent; each is announced once its own write is done.
    let previous: Promise<boolean> = Promise.resolve(true);
    for (const log of logs) {
      const result = await this.deps.send(endpointUrl(endpoints.fishingLogFill), uploadBody(log, ship));
      if (!result.isCompleted || !(await settledNow(previous))) break;
      log.state = LogState.uploaded;
      previous = this.deps.db.updateFishingLog(log).then(
        () => {
          this.deps.announce();
          return true;
        },
        (error) => {
          // Still queued on the phone: the next pass sends it again and the server keeps it once by tag.
          debugLog('uploaded log cannot be marked', error);
          return false;
        },
      );
    }
    await previous;
  }
}

/** A write that already failed stops the pass; one still running does not hold up the next send. */
async function settledNow(write: Promise<boolean>): Promise<boolean> {
  const pending = Symbol('pending');
  const outcome = await Promise.race([write, Promise.resolve(pending)]);
  return outcome !== false;
}

const uploader = new LogUploader({
  db: DatabaseHelper.instance,
  send: (url, body) => AppService.commonPost(url, body),
  isSignedIn: () => StorageService.getUserInfo() !== null,
  ship: getBindShipMap,
  announce: () => eventBus.fire(new SaveBlLogEvent()),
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
