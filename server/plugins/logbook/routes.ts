// The logbook's endpoints: the vessel's last track point, its species catalogue, and the filing of
// uploaded hauls. A haul is stored once per tag: a retried upload is answered with success and
// stored nothing new, so a catch is never counted twice.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireUser } from '../auth/index';
import { badRequest, HttpError, ok } from '../../errors';
import { textOf } from '../../fields';
import type { Store, UserRow, VesselRow } from '../../store';
import { chinaTime } from '../filings/index';
import { trackPoint } from '../terminal/index';
import { parseFill, type ParsedHaul } from './rules';
import type { LogbookStore } from './store';
import { catalogueQuery, fillBody } from './schema';

/** The vessel the user is crew of, or 403. */
function vesselOfUser(store: Store, user: UserRow, shipId: string): VesselRow {
  const vessel = store.vesselsOfUser(user.id).find((v) => v.id === shipId);
  if (!vessel) throw new HttpError(403, '未绑定该渔船，无权操作');
  return vessel;
}

/** Every catch line must name a species of the vessel's catalogue and one of that species' specs. */
function checkCatalogue(logbook: LogbookStore, haul: ParsedHaul): void {
  // One line per spec of the catalogue at most (the same spec twice still counts twice).
  const specs = logbook.specCount();
  if (haul.items.length > specs) throw badRequest(`一网的渔货最多${specs}条，不能超过本船鱼品目录中的规格数`);
  const outside = logbook.firstOutsideCatalogue(haul.items);
  if (outside?.what === 'species')
    throw badRequest(`渔货品类不在本船的鱼品目录中${outside.item.fishName ? `：${outside.item.fishName}` : ''}`);
  if (outside?.what === 'spec') throw badRequest(`渔货规格不在该品类的规格中${outside.item.specName ? `：${outside.item.specName}` : ''}`);
}

/** The catalogue as the server sends it: species in order, each with its specs. */
function seafoodCatalogue(store: Store): Array<Record<string, unknown>> {
  const specs = store.specs();
  return store.species().map((s) => ({
    id: s.id,
    seafoodName: s.seafood_name,
    sort: s.sort,
    specVOList: specs
      .filter((spec) => spec.species_id === s.id)
      .map((spec) => ({ id: spec.id, seafoodId: s.id, specName: spec.spec_name, specWeight: spec.spec_weight, sort: spec.sort })),
  }));
}

export function logbookRoutes(instance: FastifyInstance, logbook: LogbookStore): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { store, standIn } = app;

  // The last point the vessel reported (it reports once a minute).
  app.get('/v2/bxtMonitor/getTrackByUser', async (request) => {
    const vessel = store.vesselsOfUser(requireUser(request).id)[0];
    if (!vessel) return ok(null, '未绑定渔船');
    const at = Math.floor(standIn.now() / 60_000) * 60_000;
    const point = trackPoint(vessel.id, at);
    return ok({
      shipId: vessel.id,
      shipName: vessel.ship_name,
      lon: point.longitude.toFixed(6),
      lat: point.latitude.toFixed(6),
      speed: String(point.speed),
      course: String(point.course),
      time: chinaTime(at),
    });
  });

  app.get('/v2/ele/log/seafood/list', { schema: { querystring: catalogueQuery } }, async (request) => {
    vesselOfUser(store, requireUser(request), textOf(request.query.shipId));
    return ok(seafoodCatalogue(store));
  });

  app.post('/v2/app/fishingLog/fill', { schema: { body: fillBody } }, async (request) => {
    const user = requireUser(request);
    const haul = parseFill(request, request.body, standIn.now());
    const vessel = vesselOfUser(store, user, haul.shipId);
    checkCatalogue(logbook, haul);
    const added = logbook.storeHaul(user, vessel, haul);
    standIn.say(
      added
        ? `捕捞日志：${vessel.ship_name} ${haul.date} 第 ${haul.number ?? '?'} 网（${haul.tag}）`
        : `捕捞日志重复提交，已忽略：${haul.tag}`,
    );
    return ok(null);
  });
}
