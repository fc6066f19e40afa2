// Reply of the history list: the vessel's filings, page by page.
import { asMap, optBool, optInt, optText, type JsonMap, optList } from '../../../core/json';

export class BlTotalLog {
  createTime: string | null = null;
  date: string | null = null;
  id: string | null = null;
  quantity: string | null = null;

  constructor(init: Partial<BlTotalLog> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BlTotalLog {
    const map = asMap(json, 'record');
    return new BlTotalLog({
      createTime: optText(map, 'createTime') ?? null,
      date: optText(map, 'date') ?? null,
      id: optText(map, 'id') ?? null,
      quantity: optText(map, 'quantity') ?? null,
    });
  }

  toJson(): JsonMap {
    return { createTime: this.createTime, date: this.date, id: this.id, quantity: this.quantity };
  }
}

/** The reply's page record (the screen of the same name lives with the screens). */
export class BlTotalLogPage {
  current: number | null = null;
  pages: number | null = null;
  records: BlTotalLog[] | null = null;
  size: number | null = null;
  total: number | null = null;

  constructor(init: Partial<BlTotalLogPage> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BlTotalLogPage {
    const map = asMap(json, 'page');
    return new BlTotalLogPage({
      current: optInt(map, 'current') ?? null,
      pages: optInt(map, 'pages') ?? null,
      records: optList(map, 'records', BlTotalLog.fromJson),
      size: optInt(map, 'size') ?? null,
      total: optInt(map, 'total') ?? null,
    });
  }

  toJson(): JsonMap {
    return {
      current: this.current,
      pages: this.pages,
      records: this.records ? this.records.map((r) => r.toJson()) : null,
      size: this.size,
      total: this.total,
    };
  }
}

export class BlTotalLogResponse {
  code: number | null = null;
  data: BlTotalLogPage | null = null;
  msg: string | null = null;
  success: boolean | null = null;

  constructor(init: Partial<BlTotalLogResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BlTotalLogResponse {
    const map = asMap(json, 'reply');
    const data = map['data'];
    return new BlTotalLogResponse({
      code: optInt(map, 'code') ?? null,
      data: data === undefined || data === null ? null : BlTotalLogPage.fromJson(data),
      msg: optText(map, 'msg') ?? null,
      success: optBool(map, 'success') ?? null,
    });
  }

  toJson(): JsonMap {
    return { code: this.code, data: this.data ? this.data.toJson() : null, msg: this.msg, success: this.success };
  }
}
