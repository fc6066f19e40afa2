// What a new crew member types on "渔船绑定": the number's parts and the owner's phone.
import { esc, htmlTable, type ConsoleSection } from '../../console_board';
import type { VesselsStore } from './store';

export function vesselsSection(vessels: VesselsStore): ConsoleSection {
  return {
    id: 'vessels',
    title: '可绑定的渔船',
    // The letter after 渔 is optional and belongs to the prefix when present: 浙衡渔休00105 would give
    // 衡渔休 and, after slicing off 1 + 1 + 2 characters, 00105. Rows are read afresh at each render,
    // so crew counts follow new bindings.
    render: () =>
      `<p>船员在"渔船绑定"中选身份，前缀选渔船号的第 2、3 部分（如 ${esc('衡渔')}），编号填其余部分，再填船东手机号码。运输渔船不能绑定。</p>${htmlTable(
        ['渔船号', '前缀', '编号', '船东手机号码', '已绑定船员'],
        vessels.bindable().map((r) => {
          const prefix = /^浙(.)(渔[运冷油救休]?)/.exec(r.ship_name);
          return [
            r.ship_name,
            prefix ? prefix[1]! + prefix[2]! : '',
            prefix ? r.ship_name.slice(1 + prefix[1]!.length + prefix[2]!.length) : '',
            r.owner_phone,
            `${r.crew} 人`,
          ];
        }),
      )}`,
  };
}
