// Readers of fields a route's schema has already checked: they only convert, as the old checks
// read them (a number given for a text is its text, null and "" are left out).

/** A field as its text; undefined when left out. */
export function textOf(value: string | number): string;
export function textOf(value: unknown): string | undefined;
export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/** An integer field (a number or a text of digits); undefined when left out. */
export function intOf(value: string | number): number;
export function intOf(value: unknown): number | undefined;
export function intOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return typeof value === 'number' ? value : Number(String(value).trim());
}
