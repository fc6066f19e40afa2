// The crew's bound vessels: the list, binding by registration number with the owner's phone as the
// proof, and unbinding.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { bodyOf, queryOf } from '../api_context';
import { asFields, badRequest, ok, reqText } from '../errors';
import type { VesselRow } from '../store';
import { esc, htmlTable } from '../console_board';

/**
 * The accepted values of the role field; binding refuses any other text.
 */
export const ROLES = ['captain', 'mate', 'crew'] as const;

/** A vessel as the client reads it; the id stays a text so that no digit is lost. */
function vesselJson(v: VesselRow & { role: string }): Record<string, unknown> {
  return { shipId: v.id, shipName: v.ship_name, taskType: v.task_type, role: v.role, picture: v.picture };
}

export default async function vesselsPlugin(app: FastifyInstance): Promise<void> {
  const { store } = app;

  app.get('/v2/fleetHub/app/warning/getShipInfo', async (request) => {
    queryOf(request);
    const user = requireUser(request);
    return ok(store.vesselsOfUser(user.id).map(vesselJson));
  });

  app.post('/v2/fleetHub/app/warning/bindingShip', async (request) => {
    const user = requireUser(request);
    const body = asFields(bodyOf(request));
    const shipName = reqText(body, 'shipName').trim();
    const ownerPhone = reqText(body, 'ownerPhone').trim();
    const role = reqText(body, 'role');
    // The cast is for the type checker: includes() on the literal tuple would accept only the
    // three role names, not an arbitrary string.
    if (!(ROLES as readonly string[]).includes(role)) throw badRequest('身份不正确');
    // Carrier vessels are excluded in the query, so naming one gives the same answer as an unknown
    // number.
    const vessel = store.db.prepare('SELECT * FROM vessels WHERE ship_name = ? AND is_carrier = 0').get(shipName) as VesselRow | undefined;
    if (!vessel) throw badRequest('未找到该渔船，请核对渔船号');
    // Only the typed phone was trimmed; the registered one is compared exactly as stored.
    if (vessel.owner_phone !== ownerPhone) throw badRequest('船东手机号码与该渔船登记的不一致');
    // Binding the same vessel again changes only the role. The row stays single and keeps its
    // first bound_at.
    store.db
      .prepare(
        `INSERT INTO vessel_crew (user_id, vessel_id, role, bound_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, vessel_id) DO UPDATE SET role = excluded.role`,
      )
      .run(user.id, vessel.id, role, store.now());
    return ok(null, '绑定成功');
  });

  app.post('/v2/fleetHub/app/warning/unbindingShip', async (request) => {
    const user = requireUser(request);
    const shipId = reqText(asFields(bodyOf(request)), 'shipId');
    // The user id in the condition limits the delete to the caller's own binding. A second
    // unbinding removes no row and is answered as not bound.
    const result = store.db.prepare('DELETE FROM vessel_crew WHERE user_id = ? AND vessel_id = ?').run(user.id, shipId);
    if (result.changes === 0) throw badRequest('您未绑定该渔船');
    return ok(null, '解绑成功');
  });

  // What a new crew member types on "渔船绑定": the number's parts and the owner's phone.
  app.standIn.board.addSection({
    id: 'vessels',
    title: '可绑定的渔船',
    render: () => {
      // The left join keeps vessels without crew, and COUNT over the joined user_id skips the null
      // it yields, so they show 0 and not 1.
      const rows = store.db
        .prepare(
          `SELECT v.ship_name, v.owner_phone, COUNT(c.user_id) AS crew FROM vessels v LEFT JOIN vessel_crew c ON c.vessel_id = v.id
           WHERE v.is_carrier = 0 GROUP BY v.id ORDER BY v.ship_name`,
        )
        .all() as Array<{ ship_name: string; owner_phone: string; crew: number }>;
      // The pattern splits a name into the parts the client asks for: 浙衡渔00102 gives the prefix
      // 衡渔, and slicing off 1 + 1 + 1 characters leaves the number 00102. A name that does not fit
      // keeps its row with both cells empty.
      return `<p>船员在"渔船绑定"中选身份，前缀选渔船号的第 2、3 部分（如 ${esc('衡渔')}），编号填其余部分，再填船东手机号码。运输渔船不能绑定。</p>${htmlTable(
        ['渔船号', '前缀', '编号', '船东手机号码', '已绑定船员'],
        rows.map((r) => {
          const prefix = /^浙(.)(渔[运冷油救休]?)/.exec(r.ship_name);
          return [r.ship_name, prefix ? prefix[1]! + prefix[2]! : '', prefix ? r.ship_name.slice(1 + prefix[1]!.length + prefix[2]!.length) : '', r.owner_phone, `${r.crew} 人`];
        }),
      )}`;
    },
  });
}
