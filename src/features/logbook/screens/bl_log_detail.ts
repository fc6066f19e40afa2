// The filing detail's tab rules.
import type { FishingLogDetail } from '../records/fishing_log_detail_response';

/** Vant's tabs scroll when they are more than this many: 4 or more hauls scroll, fewer share the width. */
export const SWIPE_THRESHOLD = 3;

export function isScrollable(count: number): boolean {
  return count > SWIPE_THRESHOLD;
}

/** "第 N 次下网"; a haul the server sent without its number shows its place in the filing. */
export function tabLabel(haul: Pick<FishingLogDetail, 'number'>, index: number): string {
  return `第 ${haul.number ?? index + 1} 次下网`;
}
