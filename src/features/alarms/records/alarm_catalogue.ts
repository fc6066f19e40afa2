// The alarm catalogue and the handling-state labels shared by every alarm screen and the push handler.
import { AlarmMsgObject, AlarmUnReadCount, type AlarmCounterKey } from './alarm_message_detail';
import { StorageService } from '../../../core/storage/storage_service';

interface CatalogueEntry {
  name: string;
  icon: string;
  /** The counter of the type; null for the over-quota type, whose count is passed separately. */
  counter: AlarmCounterKey | null;
}

export const OVER_QUOTA_TYPE = '100';

export const alarmCatalogue: Readonly<Record<string, CatalogueEntry>> = {
  '001': { name: '越界预警', icon: 'assets/images/alarm/alarm_yuejie_list.png', counter: 'outOfBoundCount' },
  '002': { name: '航道航行预警', icon: 'assets/images/alarm/alarm_hangdao_list.png', counter: 'channelWarningCount' },
  '003': { name: '卫星离线预警', icon: 'assets/images/alarm/alarm_beidou_list.png', counter: 'loseBeiDouSingalCount' },
  '004': { name: '落单预警', icon: 'assets/images/alarm/alarm_luodan_list.png', counter: 'singleShipCount' },
  '005': { name: '人证不符预警', icon: 'assets/images/alarm/alarm_renzheng_list.png', counter: 'inconsistencyOfWitnessCount' },
  '006': { name: '临水作业未穿救生衣', icon: 'assets/images/alarm/alarm_jiushengyi_list.png', counter: 'noLifeJacketCount' },
  '007': { name: '疲劳驾驶预警', icon: 'assets/images/alarm/alarm_pilao_list.png', counter: 'fatigueDrivingCount' },
  '008': { name: '无人值班瞭望预警', icon: 'assets/images/alarm/alarm_liaowang_list.png', counter: 'unattendedCount' },
  [OVER_QUOTA_TYPE]: { name: '超额预警', icon: 'assets/images/alarm/alarm_chaoe.png', counter: null },
};

/** The behaviour types in the order of the overviews. */
export const BEHAVIOUR_TYPES = ['001', '002', '003', '004', '005', '006', '007', '008'] as const;

/** The catalogue row of a type code; codes outside the catalogue give the fallback row. */
export function getAlarmMsgObject(code: string | null | undefined, counts: AlarmUnReadCount, overQuotaCount = 0): AlarmMsgObject {
  const entry = code != null && Object.hasOwn(alarmCatalogue, code) ? alarmCatalogue[code] : undefined;
  if (!entry || code == null) return new AlarmMsgObject(alarmCatalogue['001']!.icon, '', '001', 0);
  const count = entry.counter === null ? overQuotaCount : counts[entry.counter];
  return new AlarmMsgObject(entry.icon, entry.name, code, count);
}

/** The label of a handling state; that of 3 depends on who is signed in at the moment of the call. */
export function handleType(status: number | null | undefined): string {
  switch (status) {
    case 1:
      return '未处理';
    case 2:
      return '已通知';
    case 3:
      return StorageService.isControllerCenter() ? '船长已处理' : '已处理';
    case 4:
      return '后台已处理';
    case 10:
      return '已消除';
    default:
      return '';
  }
}

/** The name of a type code alone, for screens that show no count. */
export function alarmTypeName(code: string | null | undefined): string {
  return getAlarmMsgObject(code, new AlarmUnReadCount()).name;
}
