// History and quota: the vessel's filings page by page, one filing with its hauls, the quota of the
// current period and the catch accumulated in it. Tons come from boxes times the spec's box
// weight in kilograms (the catalogue's weight; the weight sent with the haul when the spec
// is no longer in the catalogue).
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireUser } from '../auth/index';
import { badRequest, HttpError, ok } from '../../errors';
import { textOf } from '../../fields';
import type { Store, UserRow, VesselRow } from '../../store';
import { chinaTime, filingOfUser, filingsOfUser, milliText, pageArgs, pageOf, toMilli } from '../filings/index';
import type { HistoryStore } from './store';
import { detailQuery, pageQuery, quotaQuery, statisticQuery } from './schema';

/**
 * Searches only among the user's own vessels, so a vessel that does not exist and one that belongs
 * to others end in the same 403. When several vessels match, the first in the store's order is
 * taken.
 */
function ownVessel(store: Store, user: UserRow, match: (v: VesselRow) => boolean): VesselRow {
  const vessel = store.vesselsOfUser(user.id).find(match);
  if (!vessel) throw new HttpError(403, '未绑定该渔船，无权查看');
  return vessel;
}

export function historyRoutes(instance: FastifyInstance, history: HistoryStore): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { store, standIn } = app;

  app.get('/v2/app/ownerFishingLog/list', { schema: { querystring: pageQuery } }, async (request) => {
    const user = requireUser(request);
    const args = pageArgs(request.query);
    // Every filing is loaded and summed before the page is cut, since pageOf needs the full list
    // for total and pages. With 23 filings, size 10 and current 3, pages is 3 and slice(20, 30)
    // gives the last 3 records; a page past the end has empty records.
    const records = filingsOfUser(store, user).map((f) => ({
      createTime: chinaTime(f.created_at),
      date: `${f.log_date} 00:00:00`,
      id: f.id,
      quantity: milliText(f.milli),
    }));
    return ok(pageOf(records, args));
  });

  app.get('/v2/app/fishingLog/detail', { schema: { querystring: detailQuery } }, async (request) => {
    const user = requireUser(request);
    // An unknown id and a filing of another vessel both come back as undefined, so the reply does
    // not tell them apart.
    const filing = filingOfUser(store, user, textOf(request.query.id));
    if (!filing) throw badRequest('捕捞日志不存在');
    return ok({
      createTime: chinaTime(filing.created_at),
      fishingLogs: history.haulsOf(filing.vessel_id, filing.log_date).map((h) => {
        // One query per haul. The lines are kept because they are used twice: listed as fishItems
        // and summed in thousandths for the haul's quantity. Boxes "3" and "0.5" give 3000 + 500 =
        // 3500, printed "3.50"; a count toMilli cannot read adds 0.
        const items = history.itemsOf(h.id);
        return {
          downLatitude: h.down_latitude,
          downLongitude: h.down_longitude,
          downTime: h.down_time,
          fishItems: items.map((i) => ({
            fishId: i.fish_id,
            fishName: i.fish_name,
            id: i.id,
            quantity: i.quantity,
            specWeight: i.spec_weight,
            remark: i.remark,
            specId: i.spec_id,
            specName: i.spec_name,
          })),
          id: h.id,
          quantity: milliText(items.reduce((s, i) => s + (toMilli(i.quantity) ?? 0), 0)),
          upLatitude: h.up_latitude,
          upLongitude: h.up_longitude,
          upTime: h.up_time,
          number: h.number,
        };
      }),
      id: filing.id,
      quantity: milliText(filing.milli),
      shipName: filing.shipName,
    });
  });

  app.get('/v2/app/quota/getQuota', { schema: { querystring: quotaQuery } }, async (request) => {
    const user = requireUser(request);
    const shipName = textOf(request.query.shipName);
    // The name must match exactly, including case and spaces.
    const vessel = ownVessel(store, user, (v) => v.ship_name === shipName);
    // The server's own clock is passed in, as it decides the calendar year of the default period
    // when the vessel has no recorded quota.
    return ok({ shipName: vessel.ship_name, ...history.quotaOf(vessel.id, standIn.now()) });
  });

  app.get('/v2/app/shipFishing/statistic', { schema: { querystring: statisticQuery } }, async (request) => {
    const user = requireUser(request);
    const query = request.query;
    const shipId = textOf(query.shipId);
    const startDay = textOf(query.startDay);
    const endDay = textOf(query.endDay);
    const vessel = ownVessel(store, user, (v) => v.id === shipId);
    // Both days count. Three boxes of 20 kg give 3000 × 20 = 60000 grams, answered as "0.060"; a
    // start after the end matches no haul and gives "0.000".
    return ok({ shipId: vessel.id, startDay, endDay, totalWeight: history.tonsCaught(vessel.id, startDay, endDay) });
  });
}
