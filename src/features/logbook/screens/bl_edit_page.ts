// The log entry screen's rules: the coordinate dialog, loading a haul, building the catch lines,
// and saving one record per haul.
import { serial } from '../../../core/async/serial';
import { FishItem, FishingLog, LogState } from '../../../entities/haul/fishing_log';
import type { JsonMap } from '../../../core/json';
import {
  arcSecondsOfMinutes,
  canonicalBoxCount,
  displayPosition,
  isBoxCount,
  isInteger,
  isValidNumber,
  pointTransferLongitudeAndLat,
  reverseTransferToStrList,
} from '../../../entities/haul/formats';
import { LocalDateTime } from '../../../core/time/local_date_time';
import type { SpeciesEntry } from '../../../entities/haul/catalogue';
import { Debouncer } from '../../../core/async/debouncer';
import type { DatabaseHelper } from '../database';
import { boundVessel, type HaulVessel } from '../haul_vessel';

import { filterQuantityInput, specLabel, type CatchInputs } from './seafood_list_edit/seafood_list_edit';

export { filterQuantityInput, type CatchInputs };

// ---- coordinate dialog -------------------------------------------------------------------------

/** What a coordinate line keeps of a typed text: its leading digits with at most one point. */
export function filterCoordinateInput(text: string): string {
  return /^\d*\.?\d*/.exec(text)?.[0] ?? '';
}

/** The two lines a coordinate box opens with. */
export function coordinateLines(boxText: string): [degrees: string, minutes: string] {
  return reverseTransferToStrList(boxText);
}

export type CoordinateCheck = { ok: false; toast: string } | { ok: true; text: string };

/**
 * "确定": degrees must be whole, minutes a decimal number below 60, and the position on the globe
 * (latitude at most 90°, longitude at most 180°); the box gets both parts joined.
 */
export function checkCoordinate(degrees: string, minutes: string, axis: 'latitude' | 'longitude' = 'longitude'): CoordinateCheck {
  if (degrees !== '' && !isInteger(degrees)) return { ok: false, toast: '度必须是整数' };
  if (minutes !== '' && !isValidNumber(minutes)) return { ok: false, toast: '分必须是数字' };
  if (minutes !== '' && Number(minutes) >= 60) return { ok: false, toast: '分必须小于 60' };
  const limit = axis === 'latitude' ? 90 : 180;
  // Measured in the arc-seconds the upload sends, so the dialog, the upload and the server agree on
  // the edge (89°59.9995' goes up as 90.0 and is taken).
  if (Math.abs(Number(degrees || '0')) * 3600 + Number(arcSecondsOfMinutes(minutes || '0')) > limit * 3600) {
    return { ok: false, toast: axis === 'latitude' ? '纬度不能超过 90 度' : '经度不能超过 180 度' };
  }
  return { ok: true, text: (degrees === '' ? '' : `${degrees}°`) + (minutes === '' ? '' : `${minutes}'`) };
}

// ---- form --------------------------------------------------------------------------------------

export interface HaulForm {
  downLongitude: string;
  downLatitude: string;
  upLongitude: string;
  upLatitude: string;
  downTime: string;
  upTime: string;
}

export function emptyForm(): HaulForm {
  return { downLongitude: '', downLatitude: '', upLongitude: '', upLatitude: '', downTime: '', upTime: '' };
}

/**
 * transferAction: the edited haul as the form shows it. Positions are stored as typed; a plain number
 * is the upload form an earlier build wrote when it queued the haul (arc-seconds after the point),
 * never decimal degrees, so it is read back as such and a refused haul reopens where it was typed.
 */
export function formOfLog(log: FishingLog): HaulForm {
  return {
    downLongitude: displayPosition(log.downLongitude),
    downLatitude: displayPosition(log.downLatitude),
    upLongitude: displayPosition(log.upLongitude),
    upLatitude: displayPosition(log.upLatitude),
    downTime: log.downTime ?? '',
    upTime: log.upTime ?? '',
  };
}

/** A position record's two values in the display form, or null when either cannot be read. */
export function positionOf(
  record: JsonMap | null | undefined,
  lonKey: string,
  latKey: string,
): { longitude: string; latitude: string } | null {
  if (!record) return null;
  const asText = (v: unknown): string => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');
  const longitude = pointTransferLongitudeAndLat(asText(record[lonKey]));
  const latitude = pointTransferLongitudeAndLat(asText(record[latKey]));
  return longitude !== '' && latitude !== '' ? { longitude, latitude } : null;
}

// ---- catch lines -------------------------------------------------------------------------------

/** A kept quantity in its shortest form, as the server reads it: ".5" → "0.5", "3." → "3", "2.50" → "2.5". */
function normaliseQuantity(text: string): string {
  return canonicalBoxCount(text);
}

function bigIdOf(text: string): bigint {
  return /^[-+]?\d+$/.test(text) ? BigInt(text) : 0n;
}

/**
 * The catch lines, in catalogue order, of every spec with a quantity greater than zero.
 * Decimal quantities are kept (a box and a half is a real catch), not dropped.
 */
export function buildFishItems(catalogue: readonly SpeciesEntry[] | null, inputs: CatchInputs | null): FishItem[] {
  if (!catalogue || !inputs) return [];
  const items: FishItem[] = [];
  for (const species of catalogue) {
    const bySpec = inputs[species.seafoodName];
    if (!bySpec) continue;
    for (const spec of species.specVOList) {
      const raw = filterQuantityInput(bySpec[spec.specName] ?? '');
      if (raw === '' || raw === '.' || !(Number(normaliseQuantity(raw)) > 0)) continue;
      items.push(
        new FishItem({
          fishId: bigIdOf(species.id),
          fishName: species.seafoodName,
          specId: bigIdOf(spec.id),
          specName: spec.specName,
          specWeight: spec.specWeight,
          quantity: normaliseQuantity(raw),
          id: null,
          remark: null,
        }),
      );
    }
  }
  return items;
}

/**
 * The edited haul's catch lines that the editor has no row for (no catalogue, or a species or spec
 * the vessel's catalogue no longer lists). The crew could neither see nor change them here, so a
 * save keeps them as they were instead of wiping the catch by merely opening the haul.
 */
export function linesWithoutRow(edited: FishingLog | null | undefined, catalogue: readonly SpeciesEntry[] | null): FishItem[] {
  const rows = new Set<string>();
  for (const species of catalogue ?? [])
    for (const spec of species.specVOList) rows.add(JSON.stringify([species.seafoodName, spec.specName]));
  return (edited?.fishItems ?? []).filter((item) => !rows.has(JSON.stringify([item.fishName ?? '', item.specName ?? ''])));
}

/**
 * The toast for the first quantity typed that is no box count the server takes (greater than zero,
 * at most 6 whole digits and 3 decimals); null when all are fine. A quantity of zero or an empty
 * field is no catch line, not a mistake.
 */
export function quantityProblem(catalogue: readonly SpeciesEntry[] | null, inputs: CatchInputs | null): string | null {
  if (!catalogue || !inputs) return null;
  for (const species of catalogue) {
    const bySpec = inputs[species.seafoodName];
    if (!bySpec) continue;
    for (const spec of species.specVOList) {
      const canonical = canonicalBoxCount(filterQuantityInput(bySpec[spec.specName] ?? ''));
      if (canonical === '' || Number(canonical) === 0 || isBoxCount(canonical)) continue;
      return `${species.seafoodName}（${specLabel(spec.specName)}）的箱数须大于 0，整数最多 6 位、小数最多 3 位`;
    }
  }
  return null;
}

/** The haul to write, or null when the page holds nothing at all (no times, positions or catch). */
export function buildHaul(form: HaulForm, items: FishItem[]): FishingLog | null {
  const texts = [form.downLatitude, form.downLongitude, form.upLatitude, form.upLongitude, form.downTime, form.upTime];
  if (texts.every((t) => t === '') && items.length === 0) return null;
  return new FishingLog({
    downLatitude: form.downLatitude,
    downLongitude: form.downLongitude,
    downTime: form.downTime,
    fishItems: items,
    id: null,
    upLatitude: form.upLatitude,
    upLongitude: form.upLongitude,
    upTime: form.upTime,
    state: LogState.editing,
  });
}

// ---- identity and saving -----------------------------------------------------------------------

// Counting the day's hauls, issuing the tag and inserting the new haul run as one step, so two
// quick saves (of two pages) can share neither a number nor a tag.
const withInsertLock = serial();

export interface SaverDeps {
  db: Pick<DatabaseHelper, 'insertFishingLog' | 'updateOpenFishingLog' | 'getFishingLogsCountByTime' | 'nextTag'>;
  /** Fired after every write. */
  announce: () => void;
  /** A save was not written because the stored haul is queued or uploaded meanwhile. */
  kept?: () => void;
  /** The first insert of a new haul has finished. */
  inserted?: (log: FishingLog) => void;
  /** A write failed: the haul is not on the phone, and the crew must be told. */
  failed?: (error: unknown) => void;
  today?: () => string;
  /** Microseconds since the epoch (the clock the tag starts from). */
  now?: () => number;
  delayMs?: number;
  /** The vessel the haul is recorded for (read at its first save); the bound vessel by default. */
  vessel?: () => HaulVessel | null;
}

/**
 * One page's saves. The first save of a new haul inserts a record (its tag fixed when that save was
 * triggered, its number counted at insert time); every later save of the same page updates that
 * record, so a haul saved in the background and again on leaving is still one record.
 */
// Saves of every entry page still in their delay or being written. The log list hands hauls over
// only after them: it writes whole rows, and a row it read before an edit landed would undo it.
const pendingSaves = new Set<Promise<void>>();

/** Resolves once every haul save triggered so far, on any entry page, has been written. */
export async function haulSavesSettled(): Promise<void> {
  while (pendingSaves.size > 0) await Promise.all([...pendingSaves]);
}

export class HaulSaver {
  private identity: { tag: string | null; firstSaveAt: number; localCurrentTime: string; number: number | null } | null;
  private isStored: boolean;
  private readonly writes = serial();
  private outstanding: Promise<void>[] = [];

  constructor(
    edited: FishingLog | null,
    private readonly deps: SaverDeps,
  ) {
    this.identity = edited?.tag
      ? { tag: edited.tag, firstSaveAt: 0, localCurrentTime: edited.localCurrentTime ?? '', number: edited.number ?? null }
      : null;
    this.isStored = this.identity !== null;
  }

  /** The haul's tag once its first write has issued it. */
  get tag(): string | null {
    return this.identity?.tag ?? null;
  }

  /** The day the haul is numbered in: fixed at its first save, today's until then. */
  get day(): string {
    return this.identity?.localCurrentTime ?? (this.deps.today ?? (() => LocalDateTime.now().dayText))();
  }

  /** Whether a record of this page's haul is in the table. */
  get stored(): boolean {
    return this.isStored;
  }

  /**
   * Writes the haul after the delay, unless it is null (an empty page writes nothing). `immediate`
   * skips the delay: when the app is being closed there is no time left to wait.
   */
  save(log: FishingLog | null, immediate = false): Promise<boolean> {
    if (!log) return Promise.resolve(false);
    if (!this.identity) {
      this.identity = {
        tag: null,
        firstSaveAt: (this.deps.now ?? (() => LocalDateTime.now().microsecondsSinceEpoch))(),
        localCurrentTime: (this.deps.today ?? (() => LocalDateTime.now().dayText))(),
        number: null,
      };
    }
    let written = false;
    const done = new Promise<void>((resolve) => {
      const enqueue = (): void => {
        void this.writes(() =>
          this.write(log).then(
            () => void (written = true),
            (error: unknown) => {
              console.error('haul not saved', error);
              this.deps.failed?.(error);
            },
          ),
        ).then(resolve);
      };
      // Each save waits on its own delay: saves are delayed, not merged.
      if (immediate) enqueue();
      else new Debouncer(this.deps.delayMs ?? 200).run(enqueue);
    });
    this.outstanding.push(done);
    pendingSaves.add(done);
    void done.then(() => pendingSaves.delete(done));
    // True once the haul is in the table (or was kept as handed over); false when the write failed.
    return done.then(() => written);
  }

  /** Resolves when every save triggered so far has been written. */
  async settled(): Promise<void> {
    await Promise.all(this.outstanding);
  }

  private async write(log: FishingLog): Promise<void> {
    const identity = this.identity!;
    log.localCurrentTime = identity.localCurrentTime;
    if (this.isStored) {
      log.tag = identity.tag;
      log.number = identity.number;
      // A haul queued or uploaded since this page opened keeps what was handed over.
      if ((await this.deps.db.updateOpenFishingLog(log)) === 0) {
        this.deps.kept?.();
        return;
      }
      this.deps.announce();
      return;
    }
    await withInsertLock(async () => {
      // The tag is kept once issued: a failed insert is retried under the same tag.
      identity.tag ??= await this.deps.db.nextTag(identity.firstSaveAt);
      log.tag = identity.tag;
      identity.number = (await this.deps.db.getFishingLogsCountByTime(identity.localCurrentTime)) + 1;
      log.number = identity.number;
      await this.deps.db.insertFishingLog(log, (this.deps.vessel ?? boundVessel)());
    });
    this.isStored = true;
    this.deps.announce();
    this.deps.inserted?.(log);
  }
}
