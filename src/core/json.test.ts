/*
 * Checks reading and writing of JSON with exact big integers, using the native JSON.parse as the
 * yardstick. Fixed examples pin the border at 2^53, the field readers and odd keys, while two
 * properties feed in generated values and generated texts. Generated values go through encodeJson
 * and parseJson and are compared by `same`. Generated texts go to both parsers through `outcome`,
 * and `asDoubles` first levels out the one intended difference, bigint against number.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { optInt, optText, parseJson, tryParseJson } from './json';
import { encodeJson } from './json';

/**
 * Passed as numRuns to both properties, in place of fast-check's much smaller default, so that
 * rare key and digit combinations turn up.
 */
const RUNS = 10_000;

/** Integers JSON.parse cannot hold: at least 2^53 away from zero. */
const bigInteger = fc.oneof(fc.bigInt({ min: 2n ** 53n, max: 2n ** 128n }), fc.bigInt({ min: -(2n ** 128n), max: -(2n ** 53n) }));

/** Any value the replies carry, with big integers as bigint (-0 has no JSON text of its own). */
const replyValue = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.string({ unit: 'binary' }),
    fc.constantFrom('__proto__', 'constructor', 'toString'),
    fc.maxSafeInteger(),
    // A double written as 16 or more bare digits reads back as the bigint of the same value.
    fc
      .double({ noNaN: true, noDefaultInfinity: true })
      .map((d) => (Object.is(d, -0) ? 0 : d))
      .filter((d) => Number.isSafeInteger(d) || !/^-?\d+$/.test(String(d))),
    bigInteger,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(fc.oneof(fc.string(), fc.constantFrom('__proto__', 'id', 'constructor')), tie('value'), {
      maxKeys: 5,
      noNullPrototype: true,
    }),
  ),
})).value;

/** Numbers as JSON.parse gives them, for comparing the two parsers. */
function asDoubles(value: unknown): unknown {
  // Number() rounds to the nearest double, as JSON.parse does with the same digits:
  // 12345678901234567n becomes 12345678901234568.
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(asDoubles);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    // A plain assignment to "__proto__" would call the prototype setter and lose the key; defining
    // the property keeps it as an own member, as JSON.parse does.
    for (const [k, v] of Object.entries(value))
      Object.defineProperty(out, k, { value: asDoubles(v), enumerable: true, writable: true, configurable: true });
    return out;
  }
  return value;
}

/** Deep equality of parsed values: same kinds, same numbers (Object.is), same own keys in order, plain prototypes. */
function same(a: unknown, b: unknown): boolean {
  // Keeps 1 and 1n apart, so a number that wrongly came back as a bigint fails.
  if (typeof a !== typeof b) return false;
  if (a === null || b === null || typeof a !== 'object') return Object.is(a, b);
  // The prototype check catches a "__proto__" key that was applied to the object instead of being
  // stored in it.
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length || ka.some((k, i) => k !== kb[i])) return false;
  return ka.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * Turns a throw into a value so that both parsers can be compared on refused texts too. Just the
 * error's name is kept, since the wording of messages differs between parsers.
 */
function outcome(parse: (text: string) => unknown, text: string): { ok: true; value: unknown } | { ok: false; error: string } {
  try {
    return { ok: true, value: parse(text) };
  } catch (error) {
    return { ok: false, error: (error as Error).name };
  }
}

describe('reading replies without losing digits', () => {
  it('keeps an id beyond 2^53 exact, and every other number as before', () => {
    const reply = parseJson(
      '{"data":{"id":1234567890123456789,"safe":9007199254740991,"edge":-9007199254740992,"price":12345678901234567.5,"n":3}}',
    );
    // The border is Number.isSafeInteger: 2^53 - 1 stays a number, while -2^53 becomes a bigint
    // although a double could hold it. The price has a fraction, so it stays a double however long
    // it is.
    expect(reply).toEqual({
      data: {
        id: 1234567890123456789n,
        safe: 9007199254740991,
        edge: -9007199254740992n,
        price: JSON.parse('12345678901234567.5') as number,
        n: 3,
      },
    });
    // The price shows the rounding of doubles: at this size they lie 2 apart, so ...567.5 is held
    // and written as ...568.
    expect(encodeJson(reply)).toBe(
      '{"data":{"id":1234567890123456789,"safe":9007199254740991,"edge":-9007199254740992,"price":12345678901234568,"n":3}}',
    );
  });

  it('records take such numbers as exact texts; counts read as numbers as before', () => {
    const map = parseJson('{"user_id":98765432109876543210,"total":98765432109876543210,"nested":{"a":12345678901234567}}') as Record<
      string,
      unknown
    >;
    expect(optText(map, 'user_id')).toBe('98765432109876543210');
    expect(optInt(map, 'total')).toBe(Number(98765432109876543210n));
    // The closing brace is missing; the long id sends this text to the lossless parser, whose
    // error must become null as well.
    expect(tryParseJson('{"id":12345678901234567890')).toBeNull();
  });

  it('round-trips every generated value and its text exactly', () => {
    fc.assert(
      fc.property(replyValue, (value) => {
        const text = encodeJson(value);
        const back = parseJson(text);
        // toEqual would overlook a changed key order, which `same` refuses.
        expect(same(back, value)).toBe(true);
        expect(encodeJson(back)).toBe(text);
      }),
      { numRuns: RUNS },
    );
  });

  it('accepts and refuses exactly what JSON.parse does, and reads the same values, also past the 16-digit switch', () => {
    const nearJson = fc.string({ unit: fc.constantFrom(...'{}[]":,0123456789.eE+-truefalsn \t\n\r\\u/abc'.split('')), maxLength: 40 });
    // Replaces one character of a valid text, drops it when the insert is empty, or appends when
    // the position is the end. With '[1]', at = 5 and ',' the position is 5 % 4 = 1, giving '[,]'.
    const mutated = fc
      .tuple(fc.json(), fc.nat(), fc.constantFrom('', '"', ',', '}', ']', '0', '-', '\u2028', '\u00a0', '\u0001'))
      .map(([text, at, insert]) => text.slice(0, at % (text.length + 1)) + insert + text.slice((at % (text.length + 1)) + 1));
    const inner = fc.oneof(fc.json(), fc.string({ unit: 'binary', maxLength: 20 }), nearJson, mutated);
    // The prefix forces the lossless parser; the bare text takes the native one.
    const text = fc.tuple(inner, fc.boolean()).map(([t, wrap]) => (wrap ? `[12345678901234567,${t}]` : t));
    fc.assert(
      fc.property(text, (t) => {
        const mine = outcome(parseJson, t);
        const native = outcome(JSON.parse, t);
        expect(mine.ok).toBe(native.ok);
        if (mine.ok && native.ok) expect(same(asDoubles(mine.value), native.value)).toBe(true);
        if (!mine.ok) expect(mine.error).toBe('SyntaxError');
      }),
      { numRuns: RUNS },
    );
  });

  it('reads a repeated key and "__proto__" as JSON.parse does', () => {
    const text = '{"id":1,"__proto__":{"polluted":true},"id":12345678901234567890}';
    const value = parseJson(text) as Record<string, unknown>;
    // The repeated id keeps its first position but takes its last value.
    expect(Object.keys(value)).toEqual(['id', '__proto__']);
    expect(value.id).toBe(12345678901234567890n);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
