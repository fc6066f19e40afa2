// Building blocks of the routes' JSON schemas. The checks of an object run in the order they are
// listed (allOf stops at the first failure), so a request with several faults gets the message of
// the first, as a person filling the form would meet them. Each block is a plain schema object.
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { validationMessage } from './validation';

export type JsonSchema = Record<string, unknown>;

const BLANK = { anyOf: [{ type: 'null' }, { type: 'string', pattern: '^\\s*$' }] };
const NONE = { anyOf: [{ type: 'null' }, { const: '' }] };

/** A text or a number (read as its text); null counts as left out. */
export function optionalText(words: string, invalid = `${words}格式不正确`): JsonSchema {
  return { type: ['string', 'number', 'null'], errorMessage: { type: invalid } };
}

/** A text or a number that is there and not blank. */
export function requiredText(words: string, invalid = `${words}格式不正确`, missing = `缺少${words}`): JsonSchema {
  return { type: ['string', 'number', 'null'], not: BLANK, errorMessage: { required: missing, not: missing, type: invalid } };
}

/** An integer, as a number or a text of digits; null and "" count as left out. */
export function optionalInt(words: string, invalid = `${words}格式不正确`): JsonSchema {
  return { type: ['integer', 'string', 'null'], textFormat: 'int-text', errorMessage: { type: invalid, textFormat: invalid } };
}

export function requiredInt(words: string, invalid = `${words}格式不正确`, missing = `缺少${words}`): JsonSchema {
  return {
    ...optionalInt(words, invalid),
    not: NONE,
    errorMessage: { type: invalid, textFormat: invalid, required: missing, not: missing },
  };
}

/** The field must be there and pass `schema`. */
export function req(key: string, schema: JsonSchema): JsonSchema {
  return { required: [key], properties: { [key]: schema } };
}

/** When the field is there, it passes `schema`. */
export function opt(key: string, schema: JsonSchema): JsonSchema {
  return { properties: { [key]: schema } };
}

/** An object whose checks run in the order given; a body that is no object gets `notAnObject`. */
export function inOrder(checks: JsonSchema[], notAnObject = '请求内容格式不正确'): JsonSchema {
  return { type: 'object', errorMessage: { type: notAnObject }, allOf: checks };
}

/** An integer already checked (optionalInt) that is at least 1, as a number or a text; left out passes. */
export function atLeastOne(message: string): JsonSchema {
  return { pattern: '^(|\\s*0*[1-9]\\d*\\s*)$', minimum: 1, errorMessage: message };
}

/** A text of at most `max` characters as the app's fields count them (code points: an emoji is one). */
export function atMostChars(max: number, message: string): JsonSchema {
  return { maxChars: max, errorMessage: message };
}

/** A text of the named form (validation.ts, TEXT_FORMATS); a number is held to the text it prints as. */
export function textForm(name: string, message: string): JsonSchema {
  return { textFormat: name, errorMessage: message };
}

/**
 * Checks fields a route reads only after a check in code (a look-up, or a rule across fields), with
 * Fastify's validator of the route, so that a request with several faults still gets the message of
 * the first one it meets. The schema is compiled once.
 */
export function checkLater(request: FastifyRequest, schema: JsonSchema, value: unknown): void {
  const validate = request.compileValidationSchema(schema);
  if (!validate(value))
    throw new HttpError(400, validationMessage((validate.errors ?? []) as Parameters<typeof validationMessage>[0]) ?? '请求内容不正确');
}
