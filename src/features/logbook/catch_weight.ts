// What the hauls on the phone weigh, for the quota: boxes times the grade's weight per box (kg),
// summed exactly in thousandths of a box and of a kilogram.
import type { FishingLog } from '../../entities/haul/fishing_log';
import { canonicalBoxCount } from '../../entities/haul/formats';

/** A decimal text with at most three decimals in thousandths; null when it is no such number. */
export function thousandths(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const canonical = canonicalBoxCount(text.trim());
  const m = /^(\d+)(?:\.(\d{1,3}))?$/.exec(canonical);
  if (!m) return null;
  return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'));
}

/** The haul's catch in grams (thousandths of a box × thousandths of a kilogram / 1000); unreadable lines count nothing. */
export function haulGrams(log: FishingLog): number {
  let milliGrams = 0;
  for (const item of log.fishItems ?? []) {
    const boxes = thousandths(item.quantity);
    const kg = thousandths(item.specWeight);
    if (boxes !== null && kg !== null) milliGrams += boxes * kg;
  }
  return milliGrams / 1000;
}

/**
 * Which hauls an answer of the server had not counted yet: those not uploaded at the moment it was
 * asked for, and every haul first saved after that moment (a larger tag).
 */
export interface CountedAt {
  /** Tags of the hauls on the phone not uploaded then. */
  readonly pending: readonly string[];
  /** The largest tag on the phone then ('' for none). */
  readonly lastTag: string;
}

function tagAfter(tag: string, last: string): boolean {
  if (!/^\d+$/.test(tag)) return false;
  if (!/^\d+$/.test(last)) return true;
  return BigInt(tag) > BigInt(last);
}

/** The hauls of the list the answer taken at `at` did not count, in grams; only days within the period (YYYY-MM-DD, both ends included) when one is given. */
export function uncountedGrams(logs: readonly FishingLog[], at: CountedAt, period: { start: string; end: string } | null): number {
  const pending = new Set(at.pending);
  let grams = 0;
  for (const log of logs) {
    const day = log.localCurrentTime ?? '';
    if (period && (day < period.start || day > period.end)) continue;
    const tag = log.tag ?? '';
    if (pending.has(tag) || tagAfter(tag, at.lastTag)) grams += haulGrams(log);
  }
  return grams;
}
