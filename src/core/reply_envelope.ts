// Read by the network layer and kept as is by the preference store, so it sits below both.
import { asMap, optBool, optInt, optText, type JsonMap } from './json';

/** The server's reply envelope; "data" is taken unchanged. */
export class ResultData {
  constructor(
    public code: number | null = null,
    public success: boolean | null = null,
    public data: unknown = null,
    public msg: string | null = null,
  ) {}

  static fromJson(json: unknown): ResultData {
    const map = asMap(json, 'reply');
    return new ResultData(
      optInt(map, 'code') ?? null,
      optBool(map, 'success') ?? null,
      map['data'] === undefined ? null : map['data'],
      optText(map, 'msg') ?? null,
    );
  }

  toJson(): JsonMap {
    return { code: this.code, success: this.success, data: this.data, msg: this.msg };
  }
}
