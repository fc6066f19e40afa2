// Building blocks of the routes' schemas, as TypeBox types, so that a route's handler reads the
// fields its schema checked with their types. The checks of an object run in the order they are
// listed (allOf, in order), and a request with several faults gets the message of the first, as a
// person filling the form would meet them. Messages are ajv-errors' "errorMessage" (validation.ts).
import type { FastifyRequest } from 'fastify';
import Type, { type Static, type TIntersect, type TObject, type TOptional, type TSchema, type TUnsafe } from 'typebox';
import { HttpError } from './errors';
import { validationMessage } from './validation';

/** A text field as sent: a text, or a number read as its text; null counts as left out. */
export type Sent = string | number | null;
/** A field that is there and not blank (or, for an integer, not ""). */
export type Given = string | number;

const BLANK = { anyOf: [{ type: 'null' }, { type: 'string', pattern: '^\\s*$' }] };
const NONE = { anyOf: [{ type: 'null' }, { const: '' }] };

// The message of a required field when it is left out: the object holding it words the failure.
const missingMessages = new WeakMap<TSchema, string>();

function withMissing<S extends TSchema>(schema: S, missing: string): S {
  missingMessages.set(schema, missing);
  return schema;
}

/** A check with no type of its own: it narrows nothing beside the field's type check. */
function check(schema: Record<string, unknown>): TUnsafe<unknown> {
  return Type.Unsafe<unknown>(schema);
}

/** A text or a number (read as its text); null counts as left out. */
export function optionalText(words: string, invalid = `${words}格式不正确`): TUnsafe<Sent> {
  return Type.Unsafe<Sent>({ type: ['string', 'number', 'null'], errorMessage: { type: invalid } });
}

/** A text or a number that is there and not blank. */
export function requiredText(words: string, invalid = `${words}格式不正确`, missing = `缺少${words}`): TUnsafe<Given> {
  return withMissing(
    Type.Unsafe<Given>({ type: ['string', 'number', 'null'], not: BLANK, errorMessage: { not: missing, type: invalid } }),
    missing,
  );
}

/** An integer, as a number or a text of digits; null and "" count as left out. */
export function optionalInt(words: string, invalid = `${words}格式不正确`): TUnsafe<Sent> {
  return Type.Unsafe<Sent>({
    type: ['integer', 'string', 'null'],
    textFormat: 'int-text',
    errorMessage: { type: invalid, textFormat: invalid },
  });
}

export function requiredInt(words: string, invalid = `${words}格式不正确`, missing = `缺少${words}`): TUnsafe<Given> {
  return withMissing(
    Type.Unsafe<Given>({
      type: ['integer', 'string', 'null'],
      textFormat: 'int-text',
      not: NONE,
      errorMessage: { type: invalid, textFormat: invalid, not: missing },
    }),
    missing,
  );
}

/** The field must be there and pass `schema`. */
export function req<K extends string, S extends TSchema>(key: K, schema: S): TObject<{ [k in K]: S }> {
  const missing = missingMessages.get(schema);
  return Type.Object({ [key]: schema } as { [k in K]: S }, missing === undefined ? {} : { errorMessage: { required: missing } });
}

/** When the field is there, it passes `schema`. */
export function opt<K extends string, S extends TSchema>(key: K, schema: S): TObject<{ [k in K]: TOptional<S> }> {
  return Type.Object({ [key]: Type.Optional(schema) } as { [k in K]: TOptional<S> });
}

/** An object whose checks run in the order given; a body that is no object gets `notAnObject`. */
export function inOrder<T extends TSchema[]>(checks: [...T], notAnObject = '请求内容格式不正确'): TIntersect<T> {
  return Type.Intersect(checks, { type: 'object', errorMessage: { type: notAnObject } });
}

/** The checks that hold when the field `key` is `value` (an "if"), with the fields they read. */
export function when<T extends TSchema[]>(key: string, value: string, checks: [...T]): TUnsafe<Partial<Static<TIntersect<T>>>> {
  return Type.Unsafe({ if: { required: [key], properties: { [key]: { const: value } } }, then: { allOf: checks } });
}

/** An integer already checked (optionalInt) that is at least 1, as a number or a text; left out passes. */
export function atLeastOne(message: string): TUnsafe<unknown> {
  return check({ pattern: '^(|\\s*0*[1-9]\\d*\\s*)$', minimum: 1, errorMessage: message });
}

/** A text of at most `max` characters as the app's fields count them (code points: an emoji is one). */
export function atMostChars(max: number, message: string): TUnsafe<unknown> {
  return check({ maxChars: max, errorMessage: message });
}

/** A text of the named form (validation.ts, TEXT_FORMATS); a number is held to the text it prints as. */
export function textForm(name: string, message: string): TUnsafe<unknown> {
  return check({ textFormat: name, errorMessage: message });
}

/** One of the given texts. */
export function oneOf<V extends string>(values: readonly V[], message: string): TUnsafe<V> {
  return Type.Unsafe<V>({ enum: [...values], errorMessage: message });
}

/** A text held to `pattern` (a number is no such text). */
export function patternText(pattern: string, message: string): TUnsafe<string> {
  return Type.Unsafe<string>({ type: 'string', pattern, errorMessage: message });
}

/**
 * A list of at least one item (at most `max`), with one message for a list left out, empty or no
 * list. Its items' type is eachItem's.
 */
export function list(message: string, max?: number): TUnsafe<unknown> {
  return withMissing(
    Type.Unsafe<unknown>({
      type: 'array',
      minItems: 1,
      ...(max === undefined ? {} : { maxItems: max }),
      errorMessage: { type: message, minItems: message, ...(max === undefined ? {} : { maxItems: message }) },
    }),
    message,
  );
}

/** Each item of a list passes `schema`, checked in order until the first that fails. */
export function eachItem<S extends TSchema>(schema: S): TUnsafe<Array<Static<S>>> {
  return Type.Unsafe<Array<Static<S>>>({ eachItem: schema });
}

/** Any other check, with the type it gives the field. */
export function rule<T = unknown>(schema: Record<string, unknown>): TUnsafe<T> {
  return Type.Unsafe<T>(schema);
}

/**
 * Checks fields a route reads only after a check in code (a look-up, or a rule across fields), with
 * Fastify's validator of the route, so that a request with several faults still gets the message of
 * the first one it meets. The schema is compiled once.
 */
export function checkLater<S extends TSchema>(request: FastifyRequest, schema: S, value: unknown): asserts value is Static<S> {
  const validate = request.compileValidationSchema(schema);
  if (!validate(value))
    throw new HttpError(400, validationMessage((validate.errors ?? []) as Parameters<typeof validationMessage>[0]) ?? '请求内容不正确');
}
