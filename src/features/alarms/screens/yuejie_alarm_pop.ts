// The pop-up's alarm text.
import { AlarmMessageDetail } from '../records/alarm_message_detail';
import { alarmTypeName, OVER_QUOTA_TYPE } from '../records/alarm_catalogue';

// Exact codes: a fragment such as "01" or "" is no type and shows no message.
const WITH_MESSAGE = '001,002,003,004,100'.split(',');

export function popText(alarm: AlarmMessageDetail): string {
  const name = alarmTypeName(alarm.warningType);
  if (WITH_MESSAGE.includes(alarm.warningType ?? '0000')) return `${name} : ${alarm.alarmName ?? ''}`;
  return name;
}

/** The alarm the detail page opens: a pushed over-quota alarm goes through the quota endpoints. */
export function detailArgument(alarm: AlarmMessageDetail): AlarmMessageDetail {
  if (alarm.warningType !== OVER_QUOTA_TYPE) return alarm;
  return new AlarmMessageDetail({ ...alarm, key: OVER_QUOTA_TYPE });
}
