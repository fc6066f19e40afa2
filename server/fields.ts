// Readers of fields a route's schema has already checked: they only convert, as the old checks
// read them (a number given for a text is its text, null and "" are left out).
export type Fields = Record<string, unknown>;

export function textOf(map: Fields, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

export function intOf(map: Fields, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null || v === '') return undefined;
  return typeof v === 'number' ? v : Number(String(v).trim());
}
