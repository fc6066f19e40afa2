// Field checks as JSON Schema, run by Fastify's own validation. For "/v2" routes the payload is
// decrypted before it: the body by the context's content-type parser, the "data" query parameter
// in the context's preValidation hook (api_context.ts); Fastify validates after every preValidation
// hook. Each field schema carries the message the person reads in "errorMessage" (ajv-errors: one
// text, or one per keyword); a failed validation answers 400 with the first message (errors.ts).
// "textFormat" holds a field to one of the stand-in's text forms (TEXT_FORMATS).
import type { FastifyServerOptions } from 'fastify';
import type { ErrorObject } from 'ajv';
import type { DataValidateFunction, DataValidationCxt } from 'ajv/dist/types';
import ajvErrors from 'ajv-errors';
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

type Ajv = Parameters<AjvPlugin>[0];

interface SchemaError {
  keyword: string;
  message?: string;
  instancePath?: string;
  data?: unknown;
}

const standInVocabulary: AjvPlugin = (ajv) => {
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
  addEachItem(ajv);
  // The messages: ajv-errors needs every failure collected (allErrors), "eachItem" keeps lists cheap.
  ajvErrors(ajv);
  return ajv;
};

/**
 * "eachItem": the items of a list checked one after the other, stopping at the first that fails
 * (its errors are the list's). With every failure collected, "items" would check them all: a body
 * of millions of bad items would take the server's memory.
 */
function addEachItem(ajv: Ajv): void {
  ajv.addKeyword({
    keyword: 'eachItem',
    type: 'array',
    schemaType: 'object',
    errors: true,
    compile(schema: object) {
      const check = ajv.compile(schema);
      const each: DataValidateFunction = (data: unknown[], cxt?: DataValidationCxt): boolean => {
        each.errors = undefined;
        for (let i = 0; i < data.length; i++) {
          if (check(data[i])) continue;
          const at = `${cxt?.instancePath ?? ''}/${i}`;
          each.errors = (check.errors ?? []).map((e: ErrorObject) => ({ ...e, instancePath: at + e.instancePath }));
          return false;
        }
        return true;
      };
      return each;
    },
  });
}

/** The Ajv options of the stand-in: values are checked as sent, never converted. */
export const ajvOptions = {
  customOptions: {
    // A "5" stays a text and a null stays null: the readers (fields.ts) take them as the old checks did.
    coerceTypes: false,
    // ajv-errors gathers a schema's failures before it words them; the first message answers.
    allErrors: true,
    // The value that failed is needed for "{value}".
    verbose: true,
    allowUnionTypes: true,
    // A check may hold numbers and texts alike (a maximum next to a pattern).
    strictTypes: false,
    // Patterns count UTF-16 units, as JavaScript's length does; lengths of texts are held by maxChars.
    unicodeRegExp: false,
  },
  plugins: [standInVocabulary],
};

/**
 * The message of the first failed check, or undefined when it has none. Failures are listed in the
 * order the checks ran; the ones a message words are replaced by it (keyword "errorMessage").
 */
export function validationMessage(errors: readonly SchemaError[]): string | undefined {
  const e = errors.find((error) => error.keyword === 'errorMessage');
  if (!e?.message) return undefined;
  // "{value}" stands for the text that was sent (a day that does not exist names it). Only a text or
  // a number is written out: a list or map sent instead may be nested thousands deep.
  const data = e.data;
  const shown = typeof data === 'string' || typeof data === 'number' ? String(data).slice(0, 100) : '';
  return e.message.replace('{value}', shown);
}
