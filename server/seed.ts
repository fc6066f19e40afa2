// Demonstration data for an empty store: a supervisor, crew members with and without a bound vessel,
// WeChat identities, vessels (fishing and carrier) and a species catalogue.
import type { Store } from './store';
import { createUser, linkWechatIdentity, rememberWechatIdentity, SUPERVISOR_ROLE } from './plugins/auth/index';

export interface SeededAccounts {
  supervisor: { account: string; password: string };
  /** Crew members; sign in through WeChat (open id) or by SMS code to the phone. */
  crew: Array<{ phone: string; openId: string; vessel: string | null; note: string }>;
  /** A WeChat identity not yet bound to any phone (first sign-in goes through phone binding). */
  unboundOpenId: string;
}

export const seeded: SeededAccounts = {
  supervisor: { account: 'jianguan01', password: process.env.STAND_IN_SUPERVISOR_PASSWORD ?? 'Lanwan#2026' },
  crew: [
    { phone: '13800000001', openId: 'wx-openid-crew-1', vessel: '浙衡渔00101', note: '船长，已绑定渔船' },
    { phone: '13800000002', openId: 'wx-openid-crew-2', vessel: null, note: '未绑定渔船' },
  ],
  unboundOpenId: 'wx-openid-new-1',
};

export const seededVessels = [
  { ship_name: '浙衡渔00101', task_type: '1', owner_phone: '13800000001', is_carrier: 0 },
  { ship_name: '浙衡渔00102', task_type: '2', owner_phone: '13900000102', is_carrier: 0 },
  { ship_name: '浙衡渔运00201', task_type: '5', owner_phone: '13900000201', is_carrier: 1 },
  { ship_name: '浙衡渔冷00202', task_type: '5', owner_phone: '13900000202', is_carrier: 1 },
];

export const seededSpecies: Array<{ name: string; specs: Array<[name: string, weight: string]> }> = [
  {
    name: '带鱼',
    specs: [
      ['大', '20'],
      ['中', '15'],
      ['小', '10'],
    ],
  },
  {
    name: '小黄鱼',
    specs: [
      ['大', '18'],
      ['小', '12'],
    ],
  },
  { name: '鲳鱼', specs: [['统货', '15']] },
  {
    name: '梭子蟹',
    specs: [
      ['母蟹', '12'],
      ['公蟹', '12'],
    ],
  },
  { name: '虾类', specs: [['统货', '10']] },
  // "普货": caught and counted without a grade.
  { name: '杂鱼', specs: [['普货', '10']] },
];

export function seed(store: Store): void {
  if (store.userCount() > 0) return;
  store.tx(() => {
    createUser(store, {
      account: seeded.supervisor.account,
      password: seeded.supervisor.password,
      user_name: seeded.supervisor.account,
      nick_name: '监管员',
      real_name: '陈监管',
      role_id: '1123598816738675201',
      role_name: `${SUPERVISOR_ROLE},user`,
    });
    const vesselIds = new Map<string, string>();
    for (const v of seededVessels) {
      const id = store.newId();
      vesselIds.set(v.ship_name, id);
      store.insertVessel({ id, ...v });
    }
    for (const c of seeded.crew) {
      const user = createUser(store, { phone: c.phone, user_name: c.phone, nick_name: `渔民${c.phone.slice(-4)}`, real_name: '' });
      const identity = rememberWechatIdentity(store, { openId: c.openId, unionId: `${c.openId}-union`, nickName: user.nick_name });
      linkWechatIdentity(store, identity.oauth_id, user.id);
      if (c.vessel) {
        store.bindCrew(user.id, vesselIds.get(c.vessel)!, 'captain');
      }
    }
    rememberWechatIdentity(store, { openId: seeded.unboundOpenId, unionId: `${seeded.unboundOpenId}-union`, nickName: '新渔民' });
    seededSpecies.forEach((s, i) => {
      const id = store.newId();
      store.insertSpecies(id, s.name, i);
      s.specs.forEach(([name, weight], j) => store.insertSpec(store.newId(), id, name, weight, j));
    });
  });
}

/** Lines printed by npm start. */
/** The fishing vessel a new crew member binds on "渔船绑定", with the owner's phone it asks for. */
export const vesselToBind = seededVessels[1]!;

export function seededAccountLines(): string[] {
  return [
    `监管人员：账号 ${seeded.supervisor.account}  密码 ${seeded.supervisor.password}`,
    ...seeded.crew.map((c) => `船员：手机号 ${c.phone}  微信 open id ${c.openId}（${c.note}）`),
    `未绑定手机号的微信 open id：${seeded.unboundOpenId}（首次登录需绑定手机号，验证码见控制台）`,
    `可绑定的渔船：${vesselToBind.ship_name}  船东手机号码 ${vesselToBind.owner_phone}（"渔船绑定"中前缀选 衡渔，编号填 ${vesselToBind.ship_name.slice(3)}）`,
  ];
}
