// Small readers shared by the record classes. A value of the wrong kind is a parse failure.
import { parse as parseLossless } from 'lossless-json';

export type JsonMap = Record<string, unknown>;

export class ParseError extends Error {}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw new ParseError(`${what} is not an object`);
  return value;
}

export function optText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  throw new ParseError(`"${key}" is not a text`);
}

export function optInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  // Counts and codes this large carry no meaning in their last digits: read as before, as a number.
  if (typeof v === 'bigint') return Number(v);
  throw new ParseError(`"${key}" is not an integer`);
}

export function optBool(map: JsonMap, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  throw new ParseError(`"${key}" is not a boolean`);
}

/** Integers beyond 2^53 as bigint with every digit; every other number as JSON.parse reads it. */
function readNumber(text: string): number | bigint {
  const n = Number(text);
  if (Number.isSafeInteger(n) || !/^-?\d+$/.test(text)) return n;
  return BigInt(text);
}

const LOSSLESS_OPTIONS = { onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue, parseNumber: readNumber };

/**
 * JSON.parse without losing ids: an integer beyond 2^53 comes back as a bigint. A text with no run
 * of 16 digits cannot hold such a number and takes the native parser; the others the lossless one,
 * which reads duplicate keys and "__proto__" as JSON.parse does (the last one wins, an own member).
 * Throws a SyntaxError on a text that is not JSON.
 */
export function parseJson(text: string): unknown {
  if (!/\d{16}/.test(text)) return JSON.parse(text);
  return parseLossless(text, null, LOSSLESS_OPTIONS);
}

/** Parses a JSON text (big integers as bigint); null for anything that is not valid JSON. */
export function tryParseJson(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    return null;
  }
}

/**
 * JSON text of a value: records are written through their toJson(), bigint ids as plain digits
 * (so that ids beyond 2^53 keep every digit).
 */
export function encodeJson(value: unknown): string {
  const seen = new Set<object>();
  const walk = (v: unknown): string | undefined => {
    if (v === null) return 'null';
    if (typeof v === 'bigint') return v.toString();
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return JSON.stringify(v);
    if (typeof v !== 'object') return undefined;
    const rec = v as { toJson?: () => unknown };
    if (typeof rec.toJson === 'function') return walk(rec.toJson());
    if (seen.has(v)) throw new TypeError('cyclic value');
    seen.add(v);
    try {
      if (Array.isArray(v)) return `[${v.map((x) => walk(x) ?? 'null').join(',')}]`;
      const parts: string[] = [];
      for (const [k, x] of Object.entries(v)) {
        const s = walk(x);
        if (s !== undefined) parts.push(`${JSON.stringify(k)}:${s}`);
      }
      return `{${parts.join(',')}}`;
    } finally {
      seen.delete(v);
    }
  };
  return walk(value) ?? 'null';
}

/** The list under `key`, each entry read by `read`; absent when missing or null. */
export function optList<T>(map: JsonMap, key: string, read: (json: unknown) => T): T[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new ParseError(`"${key}" is not a list`);
  return v.map(read);
}
