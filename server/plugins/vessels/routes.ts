// The crew's bound vessels: the list, binding by registration number with the owner's phone as the
// proof, and unbinding.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireUser } from '../auth/index';
import { badRequest, ok } from '../../errors';
import { textOf } from '../../fields';
import type { VesselRow } from '../../store';
import type { VesselsStore } from './store';
import { bindBody, unbindBody } from './schema';
import { FailureBudget, LIMITS, throttled } from '../../throttle';

export const BINDING_THROTTLED_TEXT = '绑定失败次数过多，请 1 小时后再试';

/** A vessel as the client reads it; the id stays a text so that no digit is lost. */
function vesselJson(v: VesselRow & { role: string }): Record<string, unknown> {
  return { shipId: v.id, shipName: v.ship_name, taskType: v.task_type, role: v.role, picture: v.picture };
}

export function vesselRoutes(instance: FastifyInstance, vessels: VesselsStore): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = app;

  app.get('/v2/fleetHub/app/warning/getShipInfo', async (request) => {
    const user = requireUser(request);
    return ok(store.vesselsOfUser(user.id).map(vesselJson));
  });

  // The owner's phone is the only proof, and a short one: failed bindings are counted per user and
  // per vessel, so neither one account nor many can walk the numbers.
  const failuresPerUser = new FailureBudget(LIMITS.bindingPerUser.max, LIMITS.bindingPerUser.windowMs, store.now);
  const failuresPerVessel = new FailureBudget(LIMITS.bindingPerVessel.max, LIMITS.bindingPerVessel.windowMs, store.now);

  app.post('/v2/fleetHub/app/warning/bindingShip', { schema: { body: bindBody } }, async (request, reply) => {
    const user = requireUser(request);
    const body = request.body;
    const name = textOf(body.shipName).trim();
    const wait = Math.max(failuresPerUser.retryAfterMs(user.id), failuresPerVessel.retryAfterMs(name));
    if (wait > 0) throw throttled(reply, wait / 1000, BINDING_THROTTLED_TEXT);
    const vessel = vessels.fishingVesselByName(name);
    const refusal = !vessel
      ? '未找到该渔船，请核对渔船号'
      : vessel.owner_phone !== textOf(body.ownerPhone).trim()
        ? '船东手机号码与该渔船登记的不一致'
        : null;
    if (refusal !== null || !vessel) {
      failuresPerUser.fail(user.id);
      failuresPerVessel.fail(name);
      throw badRequest(refusal ?? '未找到该渔船，请核对渔船号');
    }
    store.bindCrew(user.id, vessel.id, textOf(body.role));
    return ok(null, '绑定成功');
  });

  app.post('/v2/fleetHub/app/warning/unbindingShip', { schema: { body: unbindBody } }, async (request) => {
    const user = requireUser(request);
    if (!vessels.unbind(user.id, textOf(request.body.shipId))) throw badRequest('您未绑定该渔船');
    return ok(null, '解绑成功');
  });
}
