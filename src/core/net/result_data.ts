/*
 * Two typed envelopes for server replies, which read code, success, data and msg from parsed JSON
 * and write them back. They differ only in the shape demanded of "data", checked once in fromJson.
 */
import { asMap, optBool, optInt, optText, ParseError, type JsonMap } from '../json';

// The plain envelope sits below net/ and storage/: the preference store keeps replies in it.
export { ResultData } from '../reply_envelope';

/** Envelope whose "data" must be an object when present. */
export class CommonObjectResult {
  constructor(
    public code: number | null = null,
    public success: boolean | null = null,
    public data: JsonMap | null = null,
    public msg: string | null = null,
  ) {}

  static fromJson(json: unknown): CommonObjectResult {
    const map = asMap(json, 'reply');
    const raw = map['data'];
    let data: JsonMap | null = null;
    // A missing "data" and an explicit null both end as null; any other value must pass asMap.
    if (raw !== undefined && raw !== null) data = asMap(raw, '"data"');
    return new CommonObjectResult(optInt(map, 'code') ?? null, optBool(map, 'success') ?? null, data, optText(map, 'msg') ?? null);
  }

  toJson(): JsonMap {
    const out: JsonMap = { code: this.code, success: this.success };
    // A null data is left out, whereas the other fields are written even as null: {"code":200}
    // comes back as code 200, success null, msg null.
    if (this.data !== null) out['data'] = this.data;
    out['msg'] = this.msg;
    return out;
  }
}

/** Envelope whose "data" must be a list when present. */
export class CommonListResult {
  constructor(
    public code: number | null = null,
    public success: boolean | null = null,
    public data: unknown[] | null = null,
    public msg: string | null = null,
  ) {}

  static fromJson(json: unknown): CommonListResult {
    const map = asMap(json, 'reply');
    const raw = map['data'];
    let data: unknown[] | null = null;
    if (raw !== undefined && raw !== null) {
      // An object such as {} throws, while an empty list is kept as a list and not turned into
      // null. The elements are not checked, so callers must parse them.
      if (!Array.isArray(raw)) throw new ParseError('"data" is not a list');
      data = raw;
    }
    return new CommonListResult(optInt(map, 'code') ?? null, optBool(map, 'success') ?? null, data, optText(map, 'msg') ?? null);
  }

  toJson(): JsonMap {
    const out: JsonMap = { code: this.code, success: this.success };
    if (this.data !== null) out['data'] = this.data;
    out['msg'] = this.msg;
    return out;
  }
}
