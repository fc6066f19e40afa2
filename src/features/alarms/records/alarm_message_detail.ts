// Alarm records: one alarm as the server and the push handler write it, the per-type unread counters
// and the catalogue row the screens show.
import { asMap, isJsonMap, optInt, optText, ParseError, type JsonMap } from '../../../core/json';

/** The server's alarm id, passed back exactly as it arrived (number, text, or a bigint beyond 2^53). */
export type AlarmId = number | string | bigint;

export class AlarmMessageDetail {
  alarmName?: string;
  alarmTime?: string;
  alarmType?: number;
  warningType?: string;
  createTime?: string;
  id?: AlarmId;
  lat?: string;
  lon?: string;
  photos?: string;
  shipName?: string;
  status?: number;
  remark?: string;
  quota?: string;
  fished?: string;
  key?: string;

  constructor(init: Partial<AlarmMessageDetail> = {}) {
    Object.assign(this, init);
  }

  /** The JSON keys in the order toJson writes them; the push handler compares these encodings. */
  static readonly keys = [
    'alarmName',
    'alarmTime',
    'alarmType',
    'warningType',
    'createTime',
    'id',
    'lat',
    'lon',
    'photos',
    'shipName',
    'status',
    'remark',
    'quota',
    'fished',
    'key',
  ] as const;

  static fromJson(json: unknown): AlarmMessageDetail {
    const map = asMap(json, 'alarm');
    const alarm = new AlarmMessageDetail();
    for (const key of AlarmMessageDetail.keys) {
      if (key === 'alarmType' || key === 'status') alarm[key] = optInt(map, key);
      else if (key === 'id') alarm.id = optId(map);
      else alarm[key] = optText(map, key);
    }
    return alarm;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of AlarmMessageDetail.keys) out[key] = this[key] ?? null;
    return out;
  }
}

function optId(map: JsonMap): AlarmId | undefined {
  const v = map.id;
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string' || typeof v === 'bigint' || (typeof v === 'number' && Number.isFinite(v))) return v;
  throw new ParseError('"id" is neither a number nor a text');
}

/** Unhandled alarms of each behaviour type, as the server counts them. */
/** The records of a list reply's data; no "records" is an empty page, unreadable entries are left out. */
export function recordsOf(data: unknown): AlarmMessageDetail[] {
  if (!isJsonMap(data) || !Array.isArray(data['records'])) return [];
  const out: AlarmMessageDetail[] = [];
  for (const item of data['records']) {
    try {
      out.push(AlarmMessageDetail.fromJson(item));
    } catch (error) {
      console.debug('alarm record left out', error);
    }
  }
  return out;
}

export class AlarmUnReadCount {
  channelWarningCount = 0;
  fatigueDrivingCount = 0;
  inconsistencyOfWitnessCount = 0;
  loseBeiDouSingalCount = 0;
  noLifeJacketCount = 0;
  outOfBoundCount = 0;
  singleShipCount = 0;
  unattendedCount = 0;

  static readonly keys = [
    'channelWarningCount',
    'fatigueDrivingCount',
    'inconsistencyOfWitnessCount',
    'loseBeiDouSingalCount',
    'noLifeJacketCount',
    'outOfBoundCount',
    'singleShipCount',
    'unattendedCount',
  ] as const;

  /** Every key must be present with an integer; otherwise the whole reply is rejected. */
  static fromJson(json: unknown): AlarmUnReadCount {
    const map = asMap(json, 'unread counters');
    const counts = new AlarmUnReadCount();
    for (const key of AlarmUnReadCount.keys) {
      const v = optInt(map, key);
      if (v === undefined) throw new ParseError(`"${key}" is missing`);
      counts[key] = v;
    }
    return counts;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of AlarmUnReadCount.keys) out[key] = this[key];
    return out;
  }
}

export type AlarmCounterKey = (typeof AlarmUnReadCount.keys)[number];

/** One catalogue row as the screens use it. */
export class AlarmMsgObject {
  constructor(
    readonly icon: string,
    readonly name: string,
    readonly warningType: string,
    readonly count: number,
  ) {}
}
