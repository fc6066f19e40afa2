// The profile page's rules, apart from the view: kind-of-work names, the display name, the avatar
// address and the vessel block's button.
import type { UserInfo } from '../../../core/storage/user_info';
import { isJsonMap, type JsonMap } from '../../../core/json';
import type { ResultData } from '../../../core/net/result_data';

/** The bar turns solid once the list is scrolled this far. */
export const SCROLL_THRESHOLD = 136;

const TASK_TYPES: Record<number, string> = {
  1: '拖网',
  2: '围网',
  3: '刺网',
  4: '张网',
  5: '钓具',
  6: '笼壶',
  7: '杂渔具',
  8: '陷阱',
  9: '耙刺',
  10: '渔运船',
  11: '冷藏船',
  12: '渔油船',
  13: '油污船',
  14: '制冰船',
  15: '拖轮',
  16: '科研教学',
  17: '工程船',
  18: '其他',
  19: '渔政船',
  20: '渔监艇',
};

/** The vessel's kind of work from its "taskType" (a whole number as text or number); '' for anything else. */
export function taskTypeName(value: unknown): string {
  let code: number | null = null;
  if (typeof value === 'number' && Number.isInteger(value)) code = value;
  else if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) code = Number.parseInt(value.trim(), 10);
  return code === null ? '' : (TASK_TYPES[code] ?? '');
}

export function displayName(info: UserInfo | null): string {
  if (!info) return '';
  if (info.nick_name) return info.nick_name;
  if (info.user_name) return info.user_name;
  return '';
}

/** The resized avatar address (S = whole part of the adapted height 60), or null for the app's logo. */
export function avatarUrl(info: UserInfo | null, adaptedHeight60: number): string | null {
  if (!info || !info.avatar) return null;
  const s = Math.trunc(adaptedHeight60);
  return `${info.avatar}?x-oss-process=image/resize,m_fill,h_${s},w_${s}`;
}

/** The vessels of an envelope: its "data" objects, in order. */
export function vesselsOf(envelope: ResultData | null): JsonMap[] {
  const data = envelope?.data;
  return Array.isArray(data) ? data.filter(isJsonMap) : [];
}

/** A fetch reply names at least one vessel. */
export function hasVessels(envelope: ResultData | null): boolean {
  return Array.isArray(envelope?.data) && envelope.data.length > 0;
}

export interface VesselFlags {
  lastFetchSucceeded: boolean;
  fetchRunning: boolean;
  noVessel: boolean;
}

export type VesselButton = { text: string; action: 'bind' | 'none' | 'refetch' };

/** The button under the no-vessel picture, tested in this order. */
export function vesselButton(flags: VesselFlags): VesselButton {
  if (flags.noVessel) return { text: '添加绑定渔船', action: 'bind' };
  if (flags.fetchRunning) return { text: '加载中...', action: 'none' };
  if (flags.lastFetchSucceeded) return { text: '添加绑定渔船', action: 'bind' };
  return { text: '重新获取绑定的渔船', action: 'refetch' };
}

/**
 * The vessel block's one state. `loading`: a fetch runs (`succeededBefore`: what the last finished
 * fetch said). `none`: no vessel, as the server answered or after an unbinding; `under` is the state
 * it covers, shown again once a binding clears it.
 */
export type VesselFetch =
  | { kind: 'loading'; succeededBefore: boolean }
  | { kind: 'shown' }
  | { kind: 'failed' }
  | { kind: 'none'; under: Exclude<VesselFetch, { kind: 'none' }> };

export type VesselStep = 'fetching' | 'failed' | 'vessels' | 'noVessel' | 'unbound' | 'bindingMade';

/** The page opens with its first fetch about to go out. */
export const OPENING_FETCH: VesselFetch = { kind: 'loading', succeededBefore: true };

function succeeded(state: VesselFetch): boolean {
  if (state.kind === 'none') return succeeded(state.under);
  return state.kind === 'loading' ? state.succeededBefore : state.kind === 'shown';
}

export function nextVesselFetch(state: VesselFetch, step: VesselStep): VesselFetch {
  switch (step) {
    case 'fetching': {
      const loading = { kind: 'loading', succeededBefore: succeeded(state) } as const;
      return state.kind === 'none' ? { kind: 'none', under: loading } : loading;
    }
    case 'failed':
      return { kind: 'failed' };
    case 'vessels':
      return { kind: 'shown' };
    case 'noVessel':
      // An answer without a vessel does not count as a fetch that succeeded.
      return { kind: 'none', under: succeeded(state) ? { kind: 'shown' } : { kind: 'failed' } };
    case 'unbound':
      return state.kind === 'none' ? state : { kind: 'none', under: state };
    case 'bindingMade':
      return state.kind === 'none' ? state.under : state;
  }
}

/** The flags the vessel button is picked from. */
export function vesselFlags(state: VesselFetch): VesselFlags {
  const noVessel = state.kind === 'none';
  const covered = state.kind === 'none' ? state.under : state;
  return { lastFetchSucceeded: succeeded(state), fetchRunning: covered.kind === 'loading', noVessel };
}
