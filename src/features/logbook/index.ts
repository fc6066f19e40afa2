// What the other features may use of the logbook: its pages' routes, the count of stored hauls and
// the catch the server has not counted yet (the haul record and its formats are in entities/haul).
// The database and the upload pass load only when called on.
export { logbookRoutes } from './routes';
import type { CountedAt } from './catch_weight';
export type { CountedAt };

/** How many hauls the phone holds; loads the logbook's database module on the first call. */
export function countFishingLogs(): Promise<number> {
  return import('./database').then(({ DatabaseHelper }) => DatabaseHelper.instance.getFishingLogCount());
}

/** What the server has not counted of the hauls on the phone, as of now (asked before asking the server). */
export function uncountedMark(): Promise<CountedAt> {
  return import('./database').then(({ DatabaseHelper }) => DatabaseHelper.instance.getUncountedMark());
}

/**
 * The catch in grams of the hauls on the phone that an answer of the server given at `at` had not
 * counted, on the days of the period (YYYY-MM-DD texts) when one is given.
 */
export async function uncountedCatchGrams(at: CountedAt, period: { start: string; end: string } | null): Promise<number> {
  const [{ DatabaseHelper }, { uncountedGrams }] = await Promise.all([import('./database'), import('./catch_weight')]);
  return uncountedGrams(await DatabaseHelper.instance.getAllFishingLogs(), at, period);
}
