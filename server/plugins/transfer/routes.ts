// Catch transfer: the filings that still have boxes on board, handing them to a carrier vessel, the
// transfers made, and the carrier vessels. A transfer takes the whole remaining stock of each chosen
// filing; boxes uploaded later for the same day show as stock again.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireUser } from '../auth/index';
import { badRequest, ok } from '../../errors';
import { chinaTime, type Filing, filingOfUser, filingsOfUser, milliText, pageArgs, pageOf, vesselIdsOfUser } from '../filings/index';
import type { TransferStore } from './store';
import { applyBody, pageQuery } from './schema';

/**
 * Amounts are held as whole thousandths of a box and turned into text only here. A line is
 * identified by its fish id and spec id joined, so two lines of one filing stay distinct only
 * while that pair does not repeat.
 */
function unDeliveredRecord(f: Filing): Record<string, unknown> {
  return {
    createTime: chinaTime(f.created_at),
    date: `${f.log_date} 00:00:00`,
    id: f.id,
    quantity: milliText(f.milli),
    stock: milliText(f.stockMilli),
    fishItems: f.lines.map((l) => ({
      fishName: l.fishName,
      quantity: milliText(l.milli),
      stock: milliText(l.stockMilli),
      version: 1,
      id: `${l.fishId}-${l.specId}`,
      specName: l.specName,
    })),
  };
}

/** The ids as texts; the schema has checked their form, a repeat is refused here. */
function readIds(ids: ReadonlyArray<string | number>): string[] {
  const texts = ids.map((id) => String(id));
  // Comparing texts makes 1 and "1" the same id. Without this check a repeated filing would pass
  // the stock test twice, because nothing is inserted until every id has been checked, and its
  // boxes would be recorded twice.
  if (new Set(texts).size !== texts.length) throw badRequest('转运记录重复');
  return texts;
}

export function transferRoutes(instance: FastifyInstance, transfers: TransferStore): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { store, standIn } = app;

  app.get('/v2/app/fishing/unDeliveryList', { schema: { querystring: pageQuery } }, async (request) => {
    const user = requireUser(request);
    const args = pageArgs(request.query);
    // Filtering comes before paging, so the total and page count cover only filings that still
    // have stock.
    const open = filingsOfUser(store, user).filter((f) => f.stockMilli > 0);
    return ok(pageOf(open.map(unDeliveredRecord), args));
  });

  app.post('/v2/app/fishingDelivery/apply', { schema: { body: applyBody } }, async (request) => {
    const user = requireUser(request);
    const ids = readIds(request.body.ids);
    // Every id is looked up and checked before the first insert, and all of it runs in one
    // transaction, so one bad id refuses the entire request.
    const result = store.tx(() => {
      const filings = ids.map((id) => {
        const f = filingOfUser(store, user, id);
        if (!f) throw badRequest('转运记录不存在');
        if (f.stockMilli <= 0) throw badRequest(`${f.log_date} 的渔货已转运，请刷新后重试`);
        return f;
      });
      // One transfer per vessel, so that a record never mixes two vessels' catch.
      const byVessel = new Map<string, Filing[]>();
      // A Map keeps insertion order, so deliveries follow the order in which vessels first appear
      // among the ids, and each group keeps the order of its filings.
      for (const f of filings) byVessel.set(f.vessel_id, [...(byVessel.get(f.vessel_id) ?? []), f]);
      return [...byVessel].map(([vesselId, group]) => transfers.insertDelivery(vesselId, user.id, group));
    });
    standIn.say(`捕捞转运：${ids.length} 条记录已申请转运`);
    // The usual single vessel answers with a plain delivery id; filings of several vessels answer
    // with an array of ids.
    return ok(result.length === 1 ? result[0] : result, '转运申请已提交');
  });

  app.get('/v2/app/fishing/deliveryList', { schema: { querystring: pageQuery } }, async (request) => {
    const user = requireUser(request);
    const args = pageArgs(request.query);
    // Paging happens first, so logs and items are queried only for the deliveries on the requested
    // page.
    const page = pageOf(transfers.deliveriesOf(vesselIdsOfUser(store, user)), args);
    const records = page.records.map((d) => ({
      carrierShipName: d.carrier_ship_name,
      createTime: chinaTime(d.created_at),
      deliveryDate: chinaTime(d.created_at).slice(0, 16),
      deliveryLogs: transfers.logsOf(d.id).map((l) => {
        // The items are read once per log and serve both the lines and the total, which is summed
        // in thousandths before formatting.
        const items = transfers.itemsOf(l.id);
        return {
          date: l.log_date,
          fishItems: items.map((i) => ({ fishName: i.fish_name, id: i.id, quantity: milliText(i.milli), specName: i.spec_name })),
          id: l.id,
          quantity: milliText(items.reduce((s, i) => s + i.milli, 0)),
          status: 1,
        };
      }),
      id: d.id,
    }));
    return ok({ ...page, records });
  });

  app.get('/v2/fleetHub/ship/cargoShipList', async (request) => {
    requireUser(request);
    return ok(store.carrierVessels().map((r) => ({ id: r.id, shipName: r.ship_name })));
  });
}
