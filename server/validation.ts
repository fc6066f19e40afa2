// Field checks as JSON Schema, run by Fastify's own validation. For "/v2" routes the payload is
// decrypted before it: the body by the context's content-type parser, the "data" query parameter
// in the context's preValidation hook (api_context.ts); Fastify validates after every preValidation
// hook. Each field schema carries the message the person reads in "errorMessage" (one text, or one
// per keyword); a failed validation answers 400 with that message (errors.ts). "textFormat" holds a
// field to one of the stand-in's text forms (TEXT_FORMATS).
import type { FastifyServerOptions } from 'fastify';
import { charCount, isBoxCount, isIntText, isPackageMb, isPosition, isRealDay, isRealTime } from './text_rules';

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>;

/**
 * The text forms a field may be held to ("textFormat": name). A number is held to the text it
 * prints as, since the readers take a number given for a text as that text.
 */
export const TEXT_FORMATS: Record<string, (text: string) => boolean> = {
  'int-text': isIntText,
  'id-text': (text) => /^\d{1,20}$/.test(text),
  'phone-text': (text) => /^1\d{10}$/.test(text.trim()),
  'calendar-day': isRealDay,
  // The times and positions of a haul may be left empty.
  'log-time': (text) => text === '' || isRealTime(text),
  latitude: (text) => text === '' || isPosition(text, 90),
  longitude: (text) => text === '' || isPosition(text, 180),
  'positive-decimal': (text) => /^\d+(\.\d+)?$/.test(text) && Number(text) > 0,
  'box-count': isBoxCount,
  // Lengths as the app's fields count them (characters, so an emoji is one) once the ends are trimmed.
  'trimmed-at-most-11': (text) => charCount(text.trim()) <= 11,
  'trimmed-at-most-200': (text) => charCount(text.trim()) <= 200,
  'version-name': (text) => /^\d+(\.\d+){0,3}$/.test(text.trim()),
  'package-mb': isPackageMb,
};

const standInVocabulary: AjvPlugin = (ajv) => {
  // A message, not a check.
  ajv.addKeyword({ keyword: 'errorMessage', schemaType: ['string', 'object'] });
  ajv.addKeyword({
    keyword: 'textFormat',
    schemaType: 'string',
    validate: (name: string, data: unknown) => {
      if (typeof data !== 'string' && typeof data !== 'number') return true;
      const rule = TEXT_FORMATS[name];
      if (!rule) throw new Error(`unknown text format ${name}`);
      return rule(String(data));
    },
  });
  // Characters as a person counts them (code points), as the app's fields limit them.
  ajv.addKeyword({
    keyword: 'maxChars',
    schemaType: 'number',
    validate: (max: number, data: unknown) => typeof data !== 'string' || charCount(data) <= max,
  });
  return ajv;
};

/** The Ajv options of the stand-in: values are checked as sent, never converted. */
export const ajvOptions = {
  customOptions: {
    // A "5" stays a text and a null stays null: the readers (fields.ts) take them as the old checks did.
    coerceTypes: false,
    // The failed schema and its parent are needed to find the field's message.
    verbose: true,
    allowUnionTypes: true,
    // A check may hold numbers and texts alike (a maximum next to a pattern).
    strictTypes: false,
    // Patterns count UTF-16 units, as JavaScript's length does; lengths of texts are held by maxChars.
    unicodeRegExp: false,
  },
  plugins: [standInVocabulary],
};

interface SchemaError {
  keyword: string;
  params?: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
}

function messageOf(schema: unknown, keyword: string): string | undefined {
  if (typeof schema !== 'object' || schema === null) return undefined;
  const m = (schema as Record<string, unknown>)['errorMessage'];
  if (typeof m === 'string') return m;
  if (typeof m === 'object' && m !== null) {
    const text = (m as Record<string, unknown>)[keyword];
    return typeof text === 'string' ? text : undefined;
  }
  return undefined;
}

/** The message of the first failed check (Ajv stops at it), or undefined when the schema gives none. */
export function validationMessage(errors: readonly SchemaError[]): string | undefined {
  const e = errors[0];
  if (!e) return undefined;
  if (e.keyword === 'required') {
    const missing = String(e.params?.['missingProperty'] ?? '');
    const properties = e.parentSchema?.['properties'] as Record<string, unknown> | undefined;
    return messageOf(e.parentSchema, 'required') ?? messageOf(properties?.[missing], 'required');
  }
  // "{value}" stands for the text that was sent (a day that does not exist names it). Only a text or
  // a number is written out: a list or map sent instead may be nested thousands deep.
  const data = (e as { data?: unknown }).data;
  const shown = typeof data === 'string' || typeof data === 'number' ? String(data).slice(0, 100) : '';
  return messageOf(e.parentSchema, e.keyword)?.replace('{value}', shown);
}
