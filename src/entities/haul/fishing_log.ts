// The haul record: one net haul (FishingLog) and its catch lines (FishItem), in the JSON form used
// both for the logbook's local table and for the upload request.
import { asMap, optInt, optText, ParseError, type JsonMap } from '../../core/json';

/** Reads an identifier written as a decimal text (a JSON integer or a bigint is taken as well). */
export function parseBigId(map: JsonMap, key: string): bigint | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  if (typeof v === 'string' && /^[-+]?\d+$/.test(v)) return BigInt(v);
  throw new ParseError(`"${key}" is not an integer text`);
}

function idText(id: bigint | null | undefined): string | null {
  return id === undefined || id === null ? null : id.toString();
}

/** One catch line of a haul. */
export class FishItem {
  fishId?: bigint | null;
  fishName?: string | null;
  id?: bigint | null;
  quantity?: string | null;
  specWeight?: string | null;
  remark?: string | null;
  specId?: bigint | null;
  specName?: string | null;

  constructor(init: Partial<FishItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): FishItem {
    const map = asMap(json, 'catch line');
    return new FishItem({
      fishId: parseBigId(map, 'fishId') ?? 0n,
      fishName: optText(map, 'fishName') ?? null,
      id: parseBigId(map, 'id') ?? null,
      quantity: optText(map, 'quantity') ?? null,
      specWeight: optText(map, 'specWeight') ?? null,
      remark: optText(map, 'remark') ?? null,
      specId: parseBigId(map, 'specId') ?? 0n,
      specName: optText(map, 'specName') ?? null,
    });
  }

  toJson(): JsonMap {
    return {
      fishId: idText(this.fishId),
      fishName: this.fishName ?? null,
      id: idText(this.id),
      quantity: this.quantity ?? null,
      specWeight: this.specWeight ?? null,
      remark: this.remark ?? null,
      specId: idText(this.specId),
      specName: this.specName ?? null,
    };
  }
}

/** Log states: being completed on the phone, queued for upload, uploaded. */
export const LogState = { editing: 0, queued: 1, uploaded: 2 } as const;

/** One net haul. */
export class FishingLog {
  downLatitude?: string | null;
  downLongitude?: string | null;
  downTime?: string | null;
  fishItems?: FishItem[] | null;
  id?: bigint | null;
  upLatitude?: string | null;
  upLongitude?: string | null;
  upTime?: string | null;
  /** Microseconds since the epoch at the first save, as decimal text: the log's identity. */
  tag?: string | null;
  /** Ordinal within its day, from 1. */
  number?: number | null;
  /** The day of the first save, YYYY-MM-DD. */
  localCurrentTime?: string | null;
  state?: number | null;

  constructor(init: Partial<FishingLog> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): FishingLog {
    const map = asMap(json, 'log');
    const items = map.fishItems;
    if (!Array.isArray(items)) throw new ParseError('"fishItems" is not a list');
    return new FishingLog({
      downLatitude: optText(map, 'downLatitude') ?? null,
      downLongitude: optText(map, 'downLongitude') ?? null,
      downTime: optText(map, 'downTime') ?? null,
      fishItems: items.map((item) => FishItem.fromJson(item)),
      id: parseBigId(map, 'id') ?? null,
      upLatitude: optText(map, 'upLatitude') ?? null,
      upLongitude: optText(map, 'upLongitude') ?? null,
      upTime: optText(map, 'upTime') ?? null,
      tag: optText(map, 'tag') ?? null,
      number: optInt(map, 'number') ?? null,
      state: optInt(map, 'state') ?? null,
      localCurrentTime: optText(map, 'localCurrentTime') ?? null,
    });
  }

  toJson(): JsonMap {
    return {
      downLatitude: this.downLatitude ?? null,
      downLongitude: this.downLongitude ?? null,
      downTime: this.downTime ?? null,
      fishItems: this.fishItems ? this.fishItems.map((item) => item.toJson()) : null,
      id: idText(this.id),
      upLatitude: this.upLatitude ?? null,
      upLongitude: this.upLongitude ?? null,
      upTime: this.upTime ?? null,
      tag: this.tag ?? null,
      number: this.number ?? null,
      state: this.state ?? null,
      localCurrentTime: this.localCurrentTime ?? null,
    };
  }
}
