// The console section "短信验证码": the codes sent, newest first.
import { htmlTable, type ConsoleSection } from '../../console_board';
import type { Store } from '../../store';
import { recentSmsCodes } from './store';

export function smsSection(store: Store): ConsoleSection {
  return {
    id: 'sms',
    title: '短信验证码',
    render: () => {
      // Queried inside render, so each rendering shows the codes and clock of that moment.
      const rows = recentSmsCodes(store, 50);
      const now = store.now();
      const time = (ms: number): string => new Date(ms).toLocaleTimeString('zh-CN', { hour12: false, timeZone: 'Asia/Shanghai' });
      // Use is tested before expiry: a code spent or burnt by wrong guesses stays 已使用 even after
      // its time runs out.
      return htmlTable(
        ['手机号', '验证码', '发送时间', '状态'],
        rows.map((r) => [r.phone, r.code, time(r.issued_at), r.used ? '已使用' : r.expires_at <= now ? '已过期' : '有效']),
      );
    },
  };
}
