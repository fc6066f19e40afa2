// History and quota: the vessel's filings page by page, one filing with its hauls, the quota of the
// current period and the catch accumulated in it. Tons come from boxes times the spec's box
// weight in kilograms (the catalogue's weight; the weight sent with the haul when the spec
// is no longer in the catalogue).
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { badRequest, HttpError, ok, reqText } from '../errors';
import { queryOf } from '../api_context';
import type { Store, UserRow, VesselRow } from '../store';
import { chinaTime, filingOfUser, filingsOfUser, filingsSchema, milliText, pageArgs, pageOf, toMilli } from './filings';

/**
 * One row per vessel at most, as vessel_id is the primary key. Quota and both days are text and go
 * out exactly as stored.
 */
export const quotaSchema = `
CREATE TABLE IF NOT EXISTS vessel_quotas (
  vessel_id TEXT PRIMARY KEY REFERENCES vessels(id),
  quota TEXT NOT NULL,
  start_day TEXT NOT NULL,
  end_day TEXT NOT NULL
);
`;

/** The quota a vessel has when none is recorded: tons per calendar year. */
export const DEFAULT_QUOTA = '100.00';
/**
 * Checks the shape only, so 2024-13-45 passes. The fixed width matters because tonsCaught compares
 * days as text.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * An identifier stays text: 20 digits are more than a JavaScript number holds exactly.
 */
const ID_TEXT = /^\d{1,20}$/;

/**
 * Searches only the user's own vessels, so an unknown vessel and another crew's vessel get the
 * same 403.
 */
function ownVessel(store: Store, user: UserRow, match: (v: VesselRow) => boolean): VesselRow {
  const vessel = store.vesselsOfUser(user.id).find(match);
  if (!vessel) throw new HttpError(403, '未绑定该渔船，无权查看');
  return vessel;
}

/**
 * The argument now, in milliseconds, matters only when no row is recorded. The year is then read
 * in China time: 2024-12-31 16:00 UTC is already 2025 there, giving 2025-01-01 to 2025-12-31.
 */
export function quotaOf(store: Store, vesselId: string, now: number): { quota: string; startTime: string; endTime: string } {
  const row = store.db.prepare('SELECT quota, start_day, end_day FROM vessel_quotas WHERE vessel_id = ?').get(vesselId) as
    | { quota: string; start_day: string; end_day: string }
    | undefined;
  if (row) return { quota: row.quota, startTime: row.start_day, endTime: row.end_day };
  const year = chinaTime(now).slice(0, 4);
  return { quota: DEFAULT_QUOTA, startTime: `${year}-01-01`, endTime: `${year}-12-31` };
}

/** Tons caught by the vessel on the days from start to end, both included, as a text of 3 decimals. */
export function tonsCaught(store: Store, vesselId: string, startDay: string, endDay: string): string {
  // The LEFT JOIN keeps lines whose spec has left the catalogue; an inner join would drop their
  // catch from the total. Days compare as text, which follows the calendar because they are year
  // first and zero-padded. A start after the end matches no rows and gives "0.000".
  const rows = store.db
    .prepare(
      `SELECT i.quantity, COALESCE(s.spec_weight, i.spec_weight) AS weight FROM fishing_hauls h
       JOIN fishing_haul_items i ON i.haul_id = h.id LEFT JOIN species_specs s ON s.id = i.spec_id
       WHERE h.vessel_id = ? AND h.log_date >= ? AND h.log_date <= ?`,
    )
    .all(vesselId, startDay, endDay) as Array<{ quantity: string; weight: string }>;
  // Boxes in thousandths times kilograms gives grams; a weight that cannot be read counts nothing.
  let grams = 0;
  for (const r of rows) {
    // Unreadable text becomes NaN and an empty text becomes 0; the test below drops both.
    const weight = Number(r.weight);
    const boxes = toMilli(r.quantity);
    // 12.5 boxes of 20 kg are 12500 × 20 = 250000 grams, which end up as "0.250" tons.
    if (boxes !== null && Number.isFinite(weight) && weight > 0) grams += boxes * weight;
  }
  // Rounding happens once, on the sum, so small catches are not lost line by line.
  return (grams / 1_000_000).toFixed(3);
}

/**
 * One haul as the detail route selects it; nulls pass through to the reply.
 */
interface HaulRow {
  id: string;
  number: number | null;
  down_time: string | null;
  up_time: string | null;
  down_latitude: string | null;
  down_longitude: string | null;
  up_latitude: string | null;
  up_longitude: string | null;
}

/**
 * One catch line; quantity and weight are text, so toMilli must read the quantity before it is
 * summed.
 */
interface ItemRow {
  id: string;
  fish_id: string;
  fish_name: string;
  spec_id: string;
  spec_name: string;
  spec_weight: string;
  quantity: string;
  remark: string | null;
}

/**
 * Both schemas are ensured before the routes are registered, because the handlers query those
 * tables.
 */
export default async function historyPlugin(app: FastifyInstance): Promise<void> {
  const { store, standIn } = app;
  store.ensureSchema(filingsSchema);
  store.ensureSchema(quotaSchema);

  app.get('/v2/app/ownerFishingLog/list', async (request) => {
    const user = requireUser(request);
    const args = pageArgs(queryOf(request));
    // Every filing of the user is loaded with its lines before pageOf gets the list, so the cost
    // grows with the number of filings, not with the page size.
    const records = filingsOfUser(store, user).map((f) => ({
      createTime: chinaTime(f.created_at),
      date: `${f.log_date} 00:00:00`,
      id: f.id,
      quantity: milliText(f.milli),
    }));
    return ok(pageOf(records, args));
  });

  app.get('/v2/app/fishingLog/detail', async (request) => {
    const user = requireUser(request);
    const id = reqText(queryOf(request), 'id', '日志编号');
    // A malformed identifier is refused here, before filingOfUser runs and creates any filings
    // still due.
    if (!ID_TEXT.test(id)) throw badRequest('日志编号格式错误');
    const filing = filingOfUser(store, user, id);
    // An unknown filing and one of another vessel both come back undefined, so the reply does not
    // tell them apart.
    if (!filing) throw badRequest('捕捞日志不存在');
    // A filing holds no list of hauls; they are found again by its vessel and day, a pair that is
    // unique among filings.
    const hauls = store.db
      .prepare(
        `SELECT id, number, down_time, up_time, down_latitude, down_longitude, up_latitude, up_longitude FROM fishing_hauls
         WHERE vessel_id = ? AND log_date = ? ORDER BY number, received_at, id`,
      )
      .all(filing.vessel_id, filing.log_date) as HaulRow[];
    // Prepared once and run for each haul below.
    const itemsOf = store.db.prepare(
      'SELECT id, fish_id, fish_name, spec_id, spec_name, spec_weight, quantity, remark FROM fishing_haul_items WHERE haul_id = ? ORDER BY line',
    );
    return ok({
      createTime: chinaTime(filing.created_at),
      fishingLogs: hauls.map((h) => {
        const items = itemsOf.all(h.id) as ItemRow[];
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

  app.get('/v2/app/quota/getQuota', async (request) => {
    const user = requireUser(request);
    const shipName = reqText(queryOf(request), 'shipName');
    const vessel = ownVessel(store, user, (v) => v.ship_name === shipName);
    return ok({ shipName: vessel.ship_name, ...quotaOf(store, vessel.id, standIn.now()) });
  });

  app.get('/v2/app/shipFishing/statistic', async (request) => {
    const user = requireUser(request);
    const query = queryOf(request);
    const shipId = reqText(query, 'shipId');
    const startDay = reqText(query, 'startDay');
    const endDay = reqText(query, 'endDay');
    // Runs before the vessel check, so a malformed day answers 400 even for a vessel that is not
    // the user's.
    if (!DAY.test(startDay) || !DAY.test(endDay)) throw badRequest('统计日期格式错误');
    const vessel = ownVessel(store, user, (v) => v.id === shipId);
    return ok({ shipId: vessel.id, startDay, endDay, totalWeight: tonsCaught(store, vessel.id, startDay, endDay) });
  });
}
