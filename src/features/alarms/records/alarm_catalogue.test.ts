/*
 * Checks the lookup from a warning code to its catalogue row, the packaging of the pictures and
 * sound that the alarms use, and the labels of the handling states. Rows are drawn from a set of
 * counters in which no two values are equal, so a code wired to the wrong counter shows up. The
 * labels read the signed-in user from StorageService, which is why storage is opened anew for each
 * test and users are switched through signIn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlarmUnReadCount } from './alarm_message_detail';
import { UserInfo } from '../../../core/storage/user_info';
import { alarmCatalogue, getAlarmMsgObject, handleType } from './alarm_catalogue';
import { ALARM_SOUND_ASSET, alarmAssetUrl } from '../alarm_assets';
import { StorageService } from '../../../core/storage/storage_service';
import { MemoryPreferences } from '../../../platform/preferences/web';
import { resetStorage } from '../../../app/test_hooks';

/**
 * A null role means nobody is signed in, not a user without a role.
 */
function signIn(roleName: string | null): void {
  if (roleName === null) StorageService.logout();
  else StorageService.login(new UserInfo({ user_id: '42', role_name: roleName }));
}

beforeEach(async () => {
  resetStorage();
  await StorageService.open(new MemoryPreferences());
});
afterEach(() => resetStorage());

describe('getAlarmMsgObject', () => {
  // Object.assign fills a real AlarmUnReadCount, and the eight values all differ: a row for 004
  // that read its neighbour's counter would give 7 instead of 5.
  const counts = Object.assign(new AlarmUnReadCount(), {
    outOfBoundCount: 1,
    channelWarningCount: 2,
    loseBeiDouSingalCount: 3,
    singleShipCount: 5,
    inconsistencyOfWitnessCount: 7,
    noLifeJacketCount: 4,
    fatigueDrivingCount: 11,
    unattendedCount: 250,
  });
  it.each([
    ['001', '越界预警', 'alarm_yuejie_list.png', 1],
    ['002', '航道航行预警', 'alarm_hangdao_list.png', 2],
    ['003', '卫星离线预警', 'alarm_beidou_list.png', 3],
    ['004', '落单预警', 'alarm_luodan_list.png', 5],
    ['005', '人证不符预警', 'alarm_renzheng_list.png', 7],
    ['006', '临水作业未穿救生衣', 'alarm_jiushengyi_list.png', 4],
    ['007', '疲劳驾驶预警', 'alarm_pilao_list.png', 11],
    ['008', '无人值班瞭望预警', 'alarm_liaowang_list.png', 250],
    ['100', '超额预警', 'alarm_chaoe.png', 3],
  ])('type %s is "%s" with its icon and its own counter', (code, name, icon, count) => {
    // The 3 passed here reaches only the row of 100, whose catalogue entry has no counter of its
    // own.
    const row = getAlarmMsgObject(code, counts, 3);
    expect(row).toMatchObject({ name, warningType: code, count, icon: `assets/images/alarm/${icon}` });
  });

  // A plain index with 'toString' would find the function every object inherits; the own-property
  // check sends it to the fallback instead.
  it.each([
    ['the empty code', ''],
    ['a code outside the catalogue', '999'],
    ['a missing code', undefined],
    ['an inherited property name', 'toString'],
  ])('%s gives the fallback row', (_what, code) => {
    // The fallback carries code 001 and its icon, but an empty name and count 0, even though 9 was
    // passed as the over-quota count.
    expect(getAlarmMsgObject(code, counts, 9)).toEqual({
      icon: 'assets/images/alarm/alarm_yuejie_list.png',
      name: '',
      warningType: '001',
      count: 0,
    });
  });

  it('the over-quota row takes the separate count, 0 when none is given', () => {
    expect(getAlarmMsgObject('100', counts).count).toBe(0);
  });

  it('every catalogue picture and the alert sound are packaged', () => {
    // The second argument of expect names the icon in the failure message, since the loop covers
    // all entries in one test.
    for (const entry of Object.values(alarmCatalogue)) expect(alarmAssetUrl(entry.icon), entry.icon).not.toBe('');
    expect(alarmAssetUrl('assets/images/alarm/yujing_animation.svg')).not.toBe('');
    expect(alarmAssetUrl('assets/images/alarm/alarm_msg_lingdang.svg')).not.toBe('');
    expect(alarmAssetUrl(ALARM_SOUND_ASSET)).toMatch(/yuejie_alarm.*\.mp3$/);
    // An unpackaged path gives an empty text instead of an exception, which is why the checks
    // above compare with it.
    expect(alarmAssetUrl('assets/images/alarm/missing.png')).toBe('');
  });
});

describe('handleType', () => {
  // Only status 3 looks at the role. A role text that merely contains the controller centre's name
  // among others also counts, and being signed out reads like an ordinary user.
  it.each([
    [1, null, '未处理'],
    [2, 'fisher', '已通知'],
    [3, 'controller_center', '船长已处理'],
    [3, 'admin,controller_center_east', '船长已处理'],
    [3, 'fisher', '已处理'],
    [3, null, '已处理'],
    [4, 'fisher', '后台已处理'],
    [10, 'fisher', '已消除'],
    [5, 'controller_center', ''],
    [undefined, 'fisher', ''],
  ])('status %s for role %s reads "%s"', (status, role, label) => {
    signIn(role);
    expect(handleType(status)).toBe(label);
  });

  // The label is worked out on each call, so text obtained before a change of user has to be asked
  // for again.
  it('the label of 3 follows a change of the signed-in user', () => {
    signIn('controller_center');
    expect(handleType(3)).toBe('船长已处理');
    signIn(null);
    expect(handleType(3)).toBe('已处理');
  });
});
