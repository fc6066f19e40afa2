// Reply of the untransferred list: the uploaded filings that still have boxes on board.
import { asMap, optBool, optInt, optList, optText, ParseError } from '../../../core/json';

/** One catch line of an uploaded filing, with the boxes not yet transferred (not the haul's FishItem). */
export class SubmitFishItem {
  /**
   * The one field a reply must supply; the others fall back to null.
   */
  fishName = '';
  /**
   * Boxes are kept as text, as is `stock`; convert before comparing or adding, since as strings
   * "10" sorts before "9".
   */
  quantity: string | null = null;
  stock: string | null = null;
  version: number | null = null;
  id: string | null = null;
  specName: string | null = null;

  constructor(init: Partial<SubmitFishItem> = {}) {
    // Runs after the field defaults, so given values win. A key present with the value undefined
    // would also overwrite its default, which is why `fromJson` ends its optional reads with `??
    // null`.
    Object.assign(this, init);
  }

  /**
   * Handed to `optList` as a bare function, so it names its class instead of using `this`, which
   * would be unbound there.
   */
  static fromJson(json: unknown): SubmitFishItem {
    const map = asMap(json, 'catch line');
    const fishName = optText(map, 'fishName');
    // Only undefined is refused; an empty name passes.
    if (fishName === undefined) throw new ParseError('"fishName" is missing');
    return new SubmitFishItem({
      fishName,
      quantity: optText(map, 'quantity') ?? null,
      stock: optText(map, 'stock') ?? null,
      version: optInt(map, 'version') ?? null,
      id: optText(map, 'id') ?? null,
      specName: optText(map, 'specName') ?? null,
    });
  }
}

export class SubmitFishLog {
  createTime: string | null = null;
  date: string | null = null;
  id: string | null = null;
  quantity: string | null = null;
  stock: string | null = null;
  fishItems: SubmitFishItem[] | null = null;
  /** Screen state: the catch lines are shown. */
  expanded = false;

  constructor(init: Partial<SubmitFishLog> = {}) {
    Object.assign(this, init);
  }

  /**
   * Leaves `expanded` out, so each record read from a reply starts collapsed, including after the
   * same page is fetched again.
   */
  static fromJson(json: unknown): SubmitFishLog {
    const map = asMap(json, 'record');
    return new SubmitFishLog({
      createTime: optText(map, 'createTime') ?? null,
      date: optText(map, 'date') ?? null,
      id: optText(map, 'id') ?? null,
      quantity: optText(map, 'quantity') ?? null,
      stock: optText(map, 'stock') ?? null,
      fishItems: optList(map, 'fishItems', SubmitFishItem.fromJson),
    });
  }
}

export class SubmitFishLogPage {
  current: number | null = null;
  pages: number | null = null;
  records: SubmitFishLog[] | null = null;
  size: number | null = null;
  total: number | null = null;

  constructor(init: Partial<SubmitFishLogPage> = {}) {
    Object.assign(this, init);
  }

  /**
   * The paging numbers are read independently of `records`; nothing here checks that `total` or
   * `size` agrees with the number of records received.
   */
  static fromJson(json: unknown): SubmitFishLogPage {
    const map = asMap(json, 'page');
    return new SubmitFishLogPage({
      current: optInt(map, 'current') ?? null,
      pages: optInt(map, 'pages') ?? null,
      records: optList(map, 'records', SubmitFishLog.fromJson),
      size: optInt(map, 'size') ?? null,
      total: optInt(map, 'total') ?? null,
    });
  }
}

export class SubmitFishLogResult {
  code: number | null = null;
  data: SubmitFishLogPage | null = null;
  msg: string | null = null;
  success: boolean | null = null;

  constructor(init: Partial<SubmitFishLogResult> = {}) {
    Object.assign(this, init);
  }

  /**
   * Reads the outer reply and passes `data` down: page, then records, then catch lines. It doesn't
   * look at `code` or `success`, so a reply reporting a failure still parses and the caller has to
   * test them.
   */
  static fromJson(json: unknown): SubmitFishLogResult {
    const map = asMap(json, 'reply');
    const data = map['data'];
    return new SubmitFishLogResult({
      code: optInt(map, 'code') ?? null,
      data: data === undefined || data === null ? null : SubmitFishLogPage.fromJson(data),
      msg: optText(map, 'msg') ?? null,
      success: optBool(map, 'success') ?? null,
    });
  }
}
