// The permission overview's rules: which policy entry fills which slot, and the status words.
import type { PermCheckInfo } from '../permissions_result';
import type { PermissionStatus } from '../../../platform/permissions/mod';

export const SLOT_OF: Record<string, number> = {
  'android.permission.CAMERA': 0,
  'android.permission.ACCESS_COARSE_LOCATION': 1,
  'android.permission.RECORD_AUDIO': 2,
  'android.permission.Notification': 3,
};

export const SLOT_COUNT = 4;

/** Slot → rules address; later entries for a slot replace earlier ones, unknown names are ignored. */
export function slotMapOf(entries: readonly PermCheckInfo[]): Map<number, string> {
  const map = new Map<number, string>();
  for (const entry of entries) {
    const slot = entry.permissionName === undefined ? undefined : SLOT_OF[entry.permissionName];
    if (slot !== undefined) map.set(slot, entry.url ?? '');
  }
  return map;
}

/** The page takes a new map only when all four slots are filled. */
export function acceptedSlotMap(entries: readonly PermCheckInfo[]): Map<number, string> | null {
  const map = slotMapOf(entries);
  return map.size >= SLOT_COUNT ? map : null;
}

export const GRANTED_TEXT = '已授权';
export const NOT_GRANTED_TEXT = '未授权';

/** Camera and storage: refused in any way reads "未授权". */
export function deviceStatusText(status: PermissionStatus): string {
  return status === 'denied' || status === 'permanentlyDenied' ? NOT_GRANTED_TEXT : GRANTED_TEXT;
}

/** Notifications: only an explicit grant reads "已授权". */
export function notificationStatusText(status: PermissionStatus): string {
  return status === 'granted' ? GRANTED_TEXT : NOT_GRANTED_TEXT;
}

export type StatusKey = 'camera' | 'storage' | 'notification';

export interface PermissionRow {
  name: string;
  slot: number;
  status: StatusKey;
}

/** The rows shown for the map's size: 相机 from 1 slot, 文件存储 from 3, 推送通知 from 4. */
export function rowsFor(slotCount: number): PermissionRow[] {
  const rows: Array<PermissionRow & { needs: number }> = [
    { name: '相机', slot: 0, status: 'camera', needs: 1 },
    { name: '文件存储', slot: 2, status: 'storage', needs: 3 },
    { name: '推送通知', slot: 3, status: 'notification', needs: 4 },
  ];
  return rows.filter((r) => slotCount >= r.needs).map(({ name, slot, status }) => ({ name, slot, status }));
}
