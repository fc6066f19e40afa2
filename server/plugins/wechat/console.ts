// The console section "微信用户": every identity and the phone it is bound to.
import { htmlTable, type ConsoleSection } from '../../console_board';
import type { Store } from '../../store';
import { identitiesWithPhones } from '../auth/index';

export function wechatSection(store: Store): ConsoleSection {
  return {
    id: 'wechat',
    title: '微信用户',
    render: () =>
      htmlTable(
        ['昵称', 'open id', '绑定的手机号'],
        identitiesWithPhones(store).map((r) => [r.nick_name, r.open_id, r.phone ?? '（未绑定，登录时绑定手机号）']),
      ),
  };
}
