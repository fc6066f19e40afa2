import { describe, expect, it } from 'vitest';
import { acceptedSlotMap, deviceStatusText, notificationStatusText, rowsFor, slotMapOf } from './permissions_setting';
import { PermCheckInfo, PermissionsResult } from '../permissions_result';
import type { PermissionStatus } from '../../../platform/permissions/mod';

const entry = (name: string, url: string) => new PermCheckInfo('t', 'm', url, name);
const all = [
  entry('android.permission.CAMERA', 'u-cam'),
  entry('android.permission.ACCESS_COARSE_LOCATION', 'u-loc'),
  entry('android.permission.RECORD_AUDIO', 'u-store'),
  entry('android.permission.Notification', 'u-note'),
];

describe('permission overview', () => {
  it('fills the slots by name, a later entry replacing an earlier one, others ignored', () => {
    const map = slotMapOf([...all, entry('android.permission.CAMERA', 'u-cam-2'), entry('android.permission.SMS', 'u-sms')]);
    expect([...map.entries()].sort()).toEqual([
      [0, 'u-cam-2'],
      [1, 'u-loc'],
      [2, 'u-store'],
      [3, 'u-note'],
    ]);
    expect(rowsFor(map.size).map((r) => r.name)).toEqual(['相机', '文件存储', '推送通知']);
  });

  it('stays empty when one of the four names is missing', () => {
    expect(acceptedSlotMap(all.slice(0, 3))).toBeNull();
    expect(acceptedSlotMap([...all.slice(0, 3), entry('android.permission.CAMERA', 'again')])).toBeNull();
    expect(acceptedSlotMap(all)?.size).toBe(4);
    expect(rowsFor(0)).toEqual([]);
  });

  it('reads a record without entries as none, and refuses a wrong kind', () => {
    expect(PermissionsResult.fromJson({}).permCheckInfo).toEqual([]);
    expect(PermissionsResult.fromJson({ permCheckInfo: [{ permissionName: 'x', url: 'y' }] }).permCheckInfo[0]?.url).toBe('y');
    expect(() => PermissionsResult.fromJson({ permCheckInfo: 'x' })).toThrow();
  });

  it('words the statuses', () => {
    const table: Array<[PermissionStatus, string, string]> = [
      ['granted', '已授权', '已授权'],
      ['denied', '未授权', '未授权'],
      ['permanentlyDenied', '未授权', '未授权'],
      ['limited', '已授权', '未授权'],
      ['unavailable', '已授权', '未授权'],
    ];
    for (const [status, device, note] of table) {
      expect([deviceStatusText(status), notificationStatusText(status)]).toEqual([device, note]);
    }
  });
});
