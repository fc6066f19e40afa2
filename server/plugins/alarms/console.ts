// The console section "预警": raising an alarm, setting a handling made outside the app, and the
// newest alarms.
import { consoleForm, esc, htmlTable, type ConsoleSection } from '../../console_board';
import type { PushHub } from '../../push_hub';
import { ALARM_TYPES, QUOTA, SITE_PHOTOS, type AlarmStore } from './store';

/**
 * Builds the section from the store and the hub. Nothing is queried until render is called, and
 * each call reads both again, so the vessels, alarms and device count are those of that moment.
 */
export function alarmSection(alarms: AlarmStore, hub: PushHub): ConsoleSection {
  return {
    id: 'alarms',
    title: '预警',
    render: () => {
      // One query feeds both the status form and the table below it, so the form can offer only
      // alarms among the newest twenty.
      const recent = alarms.recent(20);
      // Mirrors the starting states that setStatus accepts: 1 for any alarm, and 2 for behaviour
      // alarms alone. Change both together, or the form will offer alarms that the call refuses.
      const open = recent.filter((r) => r.status === 1 || (r.status === 2 && r.warning_type !== QUOTA));
      // Falls back to the bare code when a stored type is not in the table of types.
      const typeName = (code: string): string => ALARM_TYPES[code]?.name ?? code;
      const raise = consoleForm({
        id: 'raise-alarm',
        action: '/sim/alarms/raise',
        fields: [
          { kind: 'select', name: 'shipName', label: '渔船', options: alarms.fishingVessels().map((label) => ({ label })) },
          {
            kind: 'select',
            name: 'warningType',
            label: '类型',
            options: Object.entries(ALARM_TYPES).map(([code, t]) => ({ value: code, label: `${code} ${t.name}` })),
          },
          { kind: 'input', name: 'alarmName', label: '信息', placeholder: '经济区域或预警信息' },
          { kind: 'break' },
          { kind: 'input', name: 'lat', label: '纬度', size: 8, placeholder: '30.2565' },
          { kind: 'input', name: 'lon', label: '经度', size: 8, placeholder: '122.4130' },
          { kind: 'input', name: 'photos', label: '照片', placeholder: SITE_PHOTOS.slice(0, 2).join(',') },
          { kind: 'input', name: 'quota', label: '配额', size: 4, placeholder: '10' },
          { kind: 'input', name: 'fished', label: '已捕捞', size: 4, placeholder: '12.5' },
        ],
        submit: '发出预警',
        resultId: 'raise-result',
        done: '已发出，送达 {delivered} 台设备',
      });
      // The handling list is the same for all alarms, although 3 and 4 fit behaviour alarms and 10
      // fits quota warnings; the store refuses a wrong pair. With no open alarm the form is
      // disabled.
      const status = consoleForm({
        id: 'alarm-status',
        action: '/sim/alarms/status',
        fields: [
          {
            kind: 'select',
            name: 'id',
            label: '预警',
            options: open.map((r) => ({
              value: r.id,
              label: `${r.alarm_time} ${r.ship_name} ${typeName(r.warning_type)}（状态 ${r.status}）`,
            })),
          },
          {
            kind: 'select',
            name: 'status',
            label: '处置',
            options: [
              { value: '3', label: '3 船长已处理' },
              { value: '4', label: '4 后台已处理' },
              { value: '10', label: '10 已消除（超额预警）' },
            ],
          },
          { kind: 'input', name: 'remark', label: '备注', placeholder: '可不填' },
        ],
        submit: '改变状态',
        resultId: 'status-result',
        done: '已改变',
        disabled: open.length === 0,
      });
      // The two forms are inserted as they are because they are already HTML, while the device
      // count goes through esc.
      return `${raise}
${status}
<p>在线设备：${esc(hub.connectedCount())}。位置类预警（001–004）使用信息与经纬度，现场类（005–008）使用照片，超额预警（100）使用配额与已捕捞。</p>
${htmlTable(
  ['时间', '渔船', '类型', '信息', '状态', '备注'],
  recent.map((r) => [r.alarm_time, r.ship_name, typeName(r.warning_type), r.alarm_name, r.status, r.remark ?? '']),
)}`;
    },
  };
}
