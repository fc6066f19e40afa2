// Reply of the transferred list: the transfers made, each with the filings it took.
import { asMap, optBool, optInt, optText, type JsonMap, optList } from '../../../core/json';
import { encodeJson } from '../../../core/json';

/** Any value in its text form ("12", "true", an object as JSON); absent when missing or null. */
export function anyText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return encodeJson(v);
  return String(v);
}

/** One catch line of a filing a transfer took (not the haul's FishItem). */
export class DeliveryFishItem {
  fishName: string | null = null;
  id: string | null = null;
  quantity: string | null = null;
  specName: string | null = null;

  constructor(init: Partial<DeliveryFishItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DeliveryFishItem {
    const map = asMap(json, 'catch line');
    return new DeliveryFishItem({
      fishName: optText(map, 'fishName') ?? null,
      id: anyText(map, 'id'),
      quantity: optText(map, 'quantity') ?? null,
      specName: optText(map, 'specName') ?? null,
    });
  }
}

export class DeliveryLog {
  date: string | null = null;
  fishItems: DeliveryFishItem[] | null = null;
  id: string | null = null;
  quantity: string | null = null;
  status: number | null = null;
  /** Screen state: the catch lines are shown. */
  expanded = false;

  constructor(init: Partial<DeliveryLog> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DeliveryLog {
    const map = asMap(json, 'delivery log');
    return new DeliveryLog({
      date: optText(map, 'date') ?? null,
      fishItems: optList(map, 'fishItems', DeliveryFishItem.fromJson),
      id: anyText(map, 'id'),
      quantity: anyText(map, 'quantity'),
      status: optInt(map, 'status') ?? null,
    });
  }
}

export class TransferFishLog {
  carrierShipName: string | null = null;
  createTime: string | null = null;
  deliveryDate: string | null = null;
  deliveryLogs: DeliveryLog[] | null = null;
  id: string | null = null;

  constructor(init: Partial<TransferFishLog> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TransferFishLog {
    const map = asMap(json, 'transfer');
    return new TransferFishLog({
      carrierShipName: optText(map, 'carrierShipName') ?? null,
      createTime: optText(map, 'createTime') ?? null,
      deliveryDate: optText(map, 'deliveryDate') ?? null,
      deliveryLogs: optList(map, 'deliveryLogs', DeliveryLog.fromJson),
      id: anyText(map, 'id'),
    });
  }
}

export class TransferFishLogPage {
  current: number | null = null;
  pages: number | null = null;
  records: TransferFishLog[] | null = null;
  size: number | null = null;
  total: number | null = null;

  constructor(init: Partial<TransferFishLogPage> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TransferFishLogPage {
    const map = asMap(json, 'page');
    return new TransferFishLogPage({
      current: optInt(map, 'current') ?? null,
      pages: optInt(map, 'pages') ?? null,
      records: optList(map, 'records', TransferFishLog.fromJson),
      size: optInt(map, 'size') ?? null,
      total: optInt(map, 'total') ?? null,
    });
  }
}

export class TransferFishLogResult {
  code: number | null = null;
  data: TransferFishLogPage | null = null;
  msg: string | null = null;
  success: boolean | null = null;

  constructor(init: Partial<TransferFishLogResult> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TransferFishLogResult {
    const map = asMap(json, 'reply');
    const data = map['data'];
    return new TransferFishLogResult({
      code: optInt(map, 'code') ?? null,
      data: data === undefined || data === null ? null : TransferFishLogPage.fromJson(data),
      msg: optText(map, 'msg') ?? null,
      success: optBool(map, 'success') ?? null,
    });
  }
}
