// The crew's bound vessels: the list, binding by registration number with the owner's phone as the
// proof, and unbinding.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/session_guard';
import { bodyOf } from '../../request_fields';
import { badRequest, ok } from '../../errors';
import { textOf } from '../../fields';
import type { VesselRow } from '../../store';
import type { VesselsStore } from './store';
import { bindBody, unbindBody } from './schema';

/** A vessel as the client reads it; the id stays a text so that no digit is lost. */
function vesselJson(v: VesselRow & { role: string }): Record<string, unknown> {
  return { shipId: v.id, shipName: v.ship_name, taskType: v.task_type, role: v.role, picture: v.picture };
}

export function vesselRoutes(app: FastifyInstance, vessels: VesselsStore): void {
  const { store } = app;

  app.get('/v2/fleetHub/app/warning/getShipInfo', async (request) => {
    const user = requireUser(request);
    return ok(store.vesselsOfUser(user.id).map(vesselJson));
  });

  app.post('/v2/fleetHub/app/warning/bindingShip', { schema: { body: bindBody } }, async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const vessel = vessels.fishingVesselByName(textOf(body, 'shipName')!.trim());
    if (!vessel) throw badRequest('未找到该渔船，请核对渔船号');
    if (vessel.owner_phone !== textOf(body, 'ownerPhone')!.trim()) throw badRequest('船东手机号码与该渔船登记的不一致');
    store.bindCrew(user.id, vessel.id, textOf(body, 'role')!);
    return ok(null, '绑定成功');
  });

  app.post('/v2/fleetHub/app/warning/unbindingShip', { schema: { body: unbindBody } }, async (request) => {
    const user = requireUser(request);
    if (!vessels.unbind(user.id, textOf(bodyOf(request), 'shipId')!)) throw badRequest('您未绑定该渔船');
    return ok(null, '解绑成功');
  });
}
