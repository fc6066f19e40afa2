// Catch transfer: the filings that still have boxes on board, handing them to a carrier vessel, the
// transfers made, and the carrier vessels. A transfer takes the whole remaining stock of each chosen
// filing; boxes uploaded later for the same day show as stock again.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { badRequest, ok } from '../errors';
import { bodyOf, queryOf } from '../api_context';
import { htmlTable } from '../console_board';
import { chinaTime, filingOfUser, filingsOfUser, filingsSchema, milliText, pageArgs, pageOf, vesselIdsOfUser, type Filing } from './filings';

const ID_TEXT = /^\d{1,20}$/;
const MAX_IDS = 100;

/**
 * Lines whose stock is used up stay in fishItems with their remaining stock. An item's id joins
 * fish and spec, so fish 12 with spec 3 gives "12-3".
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

interface DeliveryRow {
  id: string;
  vessel_id: string;
  carrier_ship_name: string | null;
  created_at: number;
}

/**
 * Returns the chosen ids as text, in the order sent, or throws a bad request. An empty list, more
 * than 100 ids, a malformed id and a repeated id are each refused.
 */
function readIds(body: Record<string, unknown>): string[] {
  const ids = body['ids'];
  if (!Array.isArray(ids) || ids.length === 0) throw badRequest('请选择要转运的渔货');
  if (ids.length > MAX_IDS) throw badRequest(`一次最多转运 ${MAX_IDS} 条记录`);
  // Beyond the safe integer range a JSON number may already have lost digits, so it is left
  // unconverted and fails the text check below.
  const texts = ids.map((id) => (typeof id === 'number' && Number.isSafeInteger(id) ? String(id) : id));
  if (!texts.every((id): id is string => typeof id === 'string' && ID_TEXT.test(id))) throw badRequest('转运记录编号格式错误');
  // Compared after conversion, so 7 and "7" count as a repeat. Without this, apply would read the
  // same filing twice before writing anything and record its stock twice.
  if (new Set(texts).size !== texts.length) throw badRequest('转运记录重复');
  return texts;
}

export default async function transferPlugin(app: FastifyInstance): Promise<void> {
  const { store, standIn } = app;
  store.ensureSchema(filingsSchema);

  app.get('/v2/app/fishing/unDeliveryList', async (request) => {
    const user = requireUser(request);
    const args = pageArgs(queryOf(request));
    // Filtering comes before paging, so filings with no stock left take up no places on a page.
    const open = filingsOfUser(store, user).filter((f) => f.stockMilli > 0);
    return ok(pageOf(open.map(unDeliveredRecord), args));
  });

  app.post('/v2/app/fishingDelivery/apply', async (request) => {
    const user = requireUser(request);
    const ids = readIds(bodyOf(request));
    const result = store.tx(() => {
      // Every filing is looked up for this user and checked for stock before the first insert, so
      // one bad id refuses the whole request with nothing written.
      const filings = ids.map((id) => {
        const f = filingOfUser(store, user, id);
        if (!f) throw badRequest('转运记录不存在');
        if (f.stockMilli <= 0) throw badRequest(`${f.log_date} 的渔货已转运，请刷新后重试`);
        return f;
      });
      // One transfer per vessel, so that a record never mixes two vessels' catch.
      const byVessel = new Map<string, Filing[]>();
      for (const f of filings) byVessel.set(f.vessel_id, [...(byVessel.get(f.vessel_id) ?? []), f]);
      const created: string[] = [];
      for (const [vesselId, group] of byVessel) {
        const deliveryId = store.newId();
        created.push(deliveryId);
        store.db
          .prepare('INSERT INTO fishing_deliveries (id, vessel_id, user_id, carrier_ship_name, created_at) VALUES (?, ?, ?, NULL, ?)')
          .run(deliveryId, vesselId, user.id, store.now());
        group.forEach((f, line) => {
          const logId = store.newId();
          store.db.prepare('INSERT INTO fishing_delivery_logs (id, delivery_id, filing_id, line) VALUES (?, ?, ?, ?)').run(logId, deliveryId, f.id, line);
          const insertItem = store.db.prepare(
            `INSERT INTO fishing_delivery_items (id, delivery_log_id, line, fish_id, spec_id, fish_name, spec_name, milli)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          );
          // The amount recorded is the remaining stock, not the filed quantity: 5000 filed with
          // 2000 left writes 2000. Line numbers are counted after the filter, so they run from 0
          // without gaps. The handler changes no filing row; the amounts taken are written only
          // here.
          f.lines
            .filter((l) => l.stockMilli > 0)
            .forEach((l, i) => insertItem.run(store.newId(), logId, i, l.fishId, l.specId, l.fishName, l.specName, l.stockMilli));
        });
      }
      return created;
    });
    // Reached only once the transaction has returned, so a refused request is not announced.
    standIn.say(`捕捞转运：${ids.length} 条记录已申请转运`);
    // Filings of a single vessel answer with the bare delivery id; those of several vessels answer
    // with an array of ids.
    return ok(result.length === 1 ? result[0] : result, '转运申请已提交');
  });

  app.get('/v2/app/fishing/deliveryList', async (request) => {
    const user = requireUser(request);
    const args = pageArgs(queryOf(request));
    const vessels = vesselIdsOfUser(store, user);
    // One placeholder is written per vessel, so three vessels give "?,?,?" and the ids stay bound
    // values. One apply call can create several deliveries at the same moment; ordering by id as
    // well keeps their order fixed between pages.
    const rows =
      vessels.length === 0
        ? []
        : (store.db
            .prepare(
              `SELECT id, vessel_id, carrier_ship_name, created_at FROM fishing_deliveries
               WHERE vessel_id IN (${vessels.map(() => '?').join(',')}) ORDER BY created_at DESC, id DESC`,
            )
            .all(...vessels) as DeliveryRow[]);
    const page = pageOf(rows, args);
    const logsOf = store.db.prepare(
      `SELECT l.id, f.log_date FROM fishing_delivery_logs l JOIN fishing_filings f ON f.id = l.filing_id
       WHERE l.delivery_id = ? ORDER BY l.line`,
    );
    const itemsOf = store.db.prepare('SELECT id, fish_name, spec_name, milli FROM fishing_delivery_items WHERE delivery_log_id = ? ORDER BY line');
    // Rows are paged first and expanded here, so the log and item queries run just for the
    // deliveries on the requested page.
    page['records'] = (page['records'] as DeliveryRow[]).map((d) => ({
      carrierShipName: d.carrier_ship_name,
      createTime: chinaTime(d.created_at),
      deliveryDate: chinaTime(d.created_at).slice(0, 16),
      deliveryLogs: (logsOf.all(d.id) as Array<{ id: string; log_date: string }>).map((l) => {
        // The log's quantity is the sum of its items in thousandths, turned into text once: 1500
        // and 2250 are added to 3750 before formatting.
        const items = itemsOf.all(l.id) as Array<{ id: string; fish_name: string; spec_name: string; milli: number }>;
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
    return ok(page);
  });

  app.get('/v2/fleetHub/ship/cargoShipList', async (request) => {
    requireUser(request);
    // The list is not limited to the user's own vessels; any signed-in user gets all the carriers.
    const rows = store.db.prepare('SELECT id, ship_name FROM vessels WHERE is_carrier = 1 ORDER BY ship_name').all() as Array<{ id: string; ship_name: string }>;
    return ok(rows.map((r) => ({ id: r.id, shipName: r.ship_name })));
  });

  standIn.board.addSection({
    id: 'transfer',
    title: '捕捞转运（最近 20 次）',
    // The LEFT JOIN with COUNT(l.id) keeps a delivery without logs in the list and shows 0 for it,
    // where COUNT(*) would show 1.
    render: () => {
      const rows = store.db
        .prepare(
          `SELECT d.created_at, v.ship_name, COUNT(l.id) AS logs FROM fishing_deliveries d JOIN vessels v ON v.id = d.vessel_id
           LEFT JOIN fishing_delivery_logs l ON l.delivery_id = d.id GROUP BY d.id ORDER BY d.created_at DESC LIMIT 20`,
        )
        .all() as Array<{ created_at: number; ship_name: string; logs: number }>;
      return htmlTable(['时间', '渔船', '日志条数'], rows.map((r) => [chinaTime(r.created_at), r.ship_name, r.logs]));
    },
  });
}
