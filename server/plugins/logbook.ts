// The logbook's server side: the vessel's last track point, its species catalogue, and the filing of
// uploaded hauls. A haul is stored once per tag: a retried upload is answered with success and
// stored nothing new, so a catch is never counted twice.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { asFields, badRequest, HttpError, ok, optInt, optText, reqText, type Fields } from '../errors';
import { bodyOf, queryOf } from '../api_context';
import { htmlTable } from '../console_board';
import type { Store, UserRow, VesselRow } from '../store';
import { trackPoint } from './terminal';

/**
 * fishing_hauls: one row per uploaded haul (tag unique), grouped per vessel and day by
 * (vessel_id, log_date); fishing_haul_items: its catch lines in the order sent.
 */
export const logbookSchema = `
CREATE TABLE IF NOT EXISTS fishing_hauls (
  id TEXT PRIMARY KEY,
  tag TEXT NOT NULL UNIQUE,
  vessel_id TEXT NOT NULL REFERENCES vessels(id),
  ship_name TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id),
  log_date TEXT NOT NULL,
  number INTEGER,
  down_time TEXT,
  up_time TEXT,
  down_latitude TEXT,
  down_longitude TEXT,
  up_latitude TEXT,
  up_longitude TEXT,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS fishing_hauls_vessel_day ON fishing_hauls(vessel_id, log_date);
CREATE TABLE IF NOT EXISTS fishing_haul_items (
  id TEXT PRIMARY KEY,
  haul_id TEXT NOT NULL REFERENCES fishing_hauls(id),
  line INTEGER NOT NULL,
  fish_id TEXT NOT NULL,
  fish_name TEXT NOT NULL DEFAULT '',
  spec_id TEXT NOT NULL,
  spec_name TEXT NOT NULL DEFAULT '',
  spec_weight TEXT NOT NULL DEFAULT '',
  quantity TEXT NOT NULL,
  remark TEXT
);
CREATE INDEX IF NOT EXISTS fishing_haul_items_haul ON fishing_haul_items(haul_id, line);
`;

const ID_TEXT = /^\d{1,20}$/;
// The app keeps any number of decimals; refusing some would hold every later haul in the queue.
const QUANTITY = /^\d{1,9}(\.\d{1,12})?$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MAX_TEXT = 64;

/** The vessel the user is crew of, or 403. */
function vesselOfUser(store: Store, user: UserRow, shipId: string): VesselRow {
  const vessel = store.vesselsOfUser(user.id).find((v) => v.id === shipId);
  if (!vessel) throw new HttpError(403, '未绑定该渔船，无权操作');
  return vessel;
}

function shortText(map: Fields, key: string): string | null {
  const v = optText(map, key);
  if (v !== undefined && v.length > MAX_TEXT) throw badRequest(`参数 ${key} 过长`);
  return v ?? null;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The server's time text, in China time as the fisheries server writes it. */
function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
}

interface ParsedItem {
  fishId: string;
  fishName: string;
  specId: string;
  specName: string;
  specWeight: string;
  quantity: string;
  remark: string | null;
}

interface ParsedHaul {
  tag: string;
  date: string;
  shipId: string;
  number: number | null;
  downTime: string | null;
  upTime: string | null;
  downLatitude: string | null;
  downLongitude: string | null;
  upLatitude: string | null;
  upLongitude: string | null;
  items: ParsedItem[];
}

export function parseFill(body: Fields): ParsedHaul {
  const tag = reqText(body, 'tag');
  if (!ID_TEXT.test(tag)) throw badRequest('日志标识格式错误');
  const date = reqText(body, 'date');
  if (!DAY.test(date)) throw badRequest('日志日期格式错误');
  const shipId = reqText(body, 'shipId');
  const logs = body['fishingLogs'];
  if (!Array.isArray(logs) || logs.length !== 1) throw badRequest('每次只能提交一条日志');
  const log = asFields(logs[0]);
  if (optText(log, 'tag') !== undefined && optText(log, 'tag') !== tag) throw badRequest('日志标识不一致');
  const rawItems = log['fishItems'];
  if (!Array.isArray(rawItems) || rawItems.length === 0) throw badRequest('缺少渔货信息');
  const items = rawItems.map((raw): ParsedItem => {
    const item = asFields(raw);
    const fishId = reqText(item, 'fishId');
    const specId = reqText(item, 'specId');
    const quantity = reqText(item, 'quantity');
    if (!ID_TEXT.test(fishId) || !ID_TEXT.test(specId)) throw badRequest('渔货品类或规格编号错误');
    if (!QUANTITY.test(quantity) || !(Number(quantity) > 0)) throw badRequest('渔货数量必须大于 0');
    return {
      fishId,
      fishName: shortText(item, 'fishName') ?? '',
      specId,
      specName: shortText(item, 'specName') ?? '',
      specWeight: shortText(item, 'specWeight') ?? '',
      quantity,
      remark: shortText(item, 'remark'),
    };
  });
  return {
    tag,
    date,
    shipId,
    number: optInt(log, 'number') ?? null,
    downTime: shortText(log, 'downTime'),
    upTime: shortText(log, 'upTime'),
    downLatitude: shortText(log, 'downLatitude'),
    downLongitude: shortText(log, 'downLongitude'),
    upLatitude: shortText(log, 'upLatitude'),
    upLongitude: shortText(log, 'upLongitude'),
    items,
  };
}

/** Stores the haul unless its tag is already stored; true when it was new. */
export function storeHaul(store: Store, user: UserRow, vessel: VesselRow, haul: ParsedHaul): boolean {
  return store.tx(() => {
    const existing = store.db.prepare('SELECT vessel_id FROM fishing_hauls WHERE tag = ?').get(haul.tag) as { vessel_id: string } | undefined;
    if (existing) {
      if (existing.vessel_id !== vessel.id) throw new HttpError(409, '日志标识已被其他渔船使用');
      return false;
    }
    const id = store.newId();
    store.db
      .prepare(
        `INSERT INTO fishing_hauls (id, tag, vessel_id, ship_name, user_id, log_date, number, down_time, up_time,
           down_latitude, down_longitude, up_latitude, up_longitude, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, haul.tag, vessel.id, vessel.ship_name, user.id, haul.date, haul.number, haul.downTime, haul.upTime,
        haul.downLatitude, haul.downLongitude, haul.upLatitude, haul.upLongitude, store.now());
    const insertItem = store.db.prepare(
      `INSERT INTO fishing_haul_items (id, haul_id, line, fish_id, fish_name, spec_id, spec_name, spec_weight, quantity, remark)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    haul.items.forEach((item, line) =>
      insertItem.run(store.newId(), id, line, item.fishId, item.fishName, item.specId, item.specName, item.specWeight, item.quantity, item.remark),
    );
    return true;
  });
}

/** The catalogue as the server sends it: species in order, each with its specs. */
export function seafoodCatalogue(store: Store): Array<Record<string, unknown>> {
  const species = store.db.prepare('SELECT id, seafood_name, sort FROM species ORDER BY sort, id').all() as Array<{ id: string; seafood_name: string; sort: number }>;
  const specs = store.db.prepare('SELECT id, species_id, spec_name, spec_weight, sort FROM species_specs ORDER BY sort, id').all() as Array<{
    id: string;
    species_id: string;
    spec_name: string;
    spec_weight: string;
    sort: number;
  }>;
  return species.map((s) => ({
    id: s.id,
    seafoodName: s.seafood_name,
    sort: s.sort,
    specVOList: specs
      .filter((spec) => spec.species_id === s.id)
      .map((spec) => ({ id: spec.id, seafoodId: s.id, specName: spec.spec_name, specWeight: spec.spec_weight, sort: spec.sort })),
  }));
}

function user(request: FastifyRequest): UserRow {
  return requireUser(request);
}

export default async function logbookPlugin(app: FastifyInstance): Promise<void> {
  const { store, standIn } = app;
  store.ensureSchema(logbookSchema);

  // The last point the vessel reported (it reports once a minute).
  app.get('/v2/bxtMonitor/getTrackByUser', async (request) => {
    const vessel = store.vesselsOfUser(user(request).id)[0];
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

  app.get('/v2/ele/log/seafood/list', async (request) => {
    const shipId = reqText(queryOf(request), 'shipId');
    vesselOfUser(store, user(request), shipId);
    return ok(seafoodCatalogue(store));
  });

  app.post('/v2/app/fishingLog/fill', async (request) => {
    const u = user(request);
    const haul = parseFill(bodyOf(request));
    const vessel = vesselOfUser(store, u, haul.shipId);
    const added = storeHaul(store, u, vessel, haul);
    standIn.say(added ? `捕捞日志：${vessel.ship_name} ${haul.date} 第 ${haul.number ?? '?'} 网（${haul.tag}）` : `捕捞日志重复提交，已忽略：${haul.tag}`);
    return ok(null);
  });

  standIn.board.addSection({
    id: 'logbook',
    title: '已上传的捕捞日志（最近 20 网）',
    render: () => {
      const rows = store.db
        .prepare(
          `SELECT h.ship_name, h.log_date, h.number, h.tag, COUNT(i.id) AS lines, COALESCE(SUM(CAST(i.quantity AS REAL)), 0) AS boxes
           FROM fishing_hauls h LEFT JOIN fishing_haul_items i ON i.haul_id = h.id
           GROUP BY h.id ORDER BY h.received_at DESC, h.id DESC LIMIT 20`,
        )
        .all() as Array<Record<string, unknown>>;
      return htmlTable(
        ['渔船', '日期', '网次', '标识', '渔货条数', '箱数'],
        rows.map((r) => [r.ship_name, r.log_date, r.number, r.tag, r.lines, r.boxes]),
      );
    },
  });
}
