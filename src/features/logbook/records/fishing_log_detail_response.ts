// Reply of the filing detail: one filing as the server holds it, with its hauls in tab order.
import { asMap, optBool, optInt, optText, type JsonMap, optList } from '../../../core/json';
import { FishItem } from '../../../entities/haul/fishing_log';

export class FishingLogDetail {
  downLatitude: string | null = null;
  downLongitude: string | null = null;
  downTime: string | null = null;
  fishItems: FishItem[] | null = null;
  id: string | null = null;
  quantity: string | null = null;
  upLatitude: string | null = null;
  upLongitude: string | null = null;
  upTime: string | null = null;
  number: number | null = null;

  constructor(init: Partial<FishingLogDetail> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): FishingLogDetail {
    const map = asMap(json, 'haul');
    return new FishingLogDetail({
      downLatitude: optText(map, 'downLatitude') ?? null,
      downLongitude: optText(map, 'downLongitude') ?? null,
      downTime: optText(map, 'downTime') ?? null,
      fishItems: optList(map, 'fishItems', FishItem.fromJson),
      id: optText(map, 'id') ?? null,
      quantity: optText(map, 'quantity') ?? null,
      upLatitude: optText(map, 'upLatitude') ?? null,
      upLongitude: optText(map, 'upLongitude') ?? null,
      upTime: optText(map, 'upTime') ?? null,
      number: optInt(map, 'number') ?? null,
    });
  }

  toJson(): JsonMap {
    return {
      downLatitude: this.downLatitude,
      downLongitude: this.downLongitude,
      downTime: this.downTime,
      fishItems: this.fishItems ? this.fishItems.map((i) => i.toJson()) : null,
      id: this.id,
      quantity: this.quantity,
      upLatitude: this.upLatitude,
      upLongitude: this.upLongitude,
      upTime: this.upTime,
      number: this.number,
    };
  }
}

export class FishingLogDetailData {
  createTime: string | null = null;
  fishingLogs: FishingLogDetail[] | null = null;
  id: string | null = null;
  quantity: string | null = null;
  shipName: string | null = null;

  constructor(init: Partial<FishingLogDetailData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): FishingLogDetailData {
    const map = asMap(json, 'filing');
    return new FishingLogDetailData({
      createTime: optText(map, 'createTime') ?? null,
      fishingLogs: optList(map, 'fishingLogs', FishingLogDetail.fromJson),
      id: optText(map, 'id') ?? null,
      quantity: optText(map, 'quantity') ?? null,
      shipName: optText(map, 'shipName') ?? null,
    });
  }

  toJson(): JsonMap {
    return {
      createTime: this.createTime,
      fishingLogs: this.fishingLogs ? this.fishingLogs.map((h) => h.toJson()) : null,
      id: this.id,
      quantity: this.quantity,
      shipName: this.shipName,
    };
  }
}

export class FishingLogDetailResponse {
  code: number | null = null;
  data: FishingLogDetailData | null = null;
  msg: string | null = null;
  success: boolean | null = null;

  constructor(init: Partial<FishingLogDetailResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): FishingLogDetailResponse {
    const map = asMap(json, 'reply');
    const data = map['data'];
    return new FishingLogDetailResponse({
      code: optInt(map, 'code') ?? null,
      data: data === undefined || data === null ? null : FishingLogDetailData.fromJson(data),
      msg: optText(map, 'msg') ?? null,
      success: optBool(map, 'success') ?? null,
    });
  }

  toJson(): JsonMap {
    return { code: this.code, data: this.data ? this.data.toJson() : null, msg: this.msg, success: this.success };
  }
}
