// The logbook's server side: the vessel's last track point, its species catalogue, and the filing of
// uploaded hauls. A haul is stored once per tag: a retried upload is answered with success and
// stored nothing new, so a catch is never counted twice.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { asFields, badRequest, HttpError, ok, optInt, optText, type Fields } from '../errors';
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
// A box count as the app takes it: greater than zero, at most 6 whole digits and 3 decimals once
// leading and trailing zeros are gone, so nothing stored rounds to zero.
const QUANTITY = /^\d+(\.\d+)?$/;
const MAX_WHOLE_DIGITS = 6;
const MAX_DECIMALS = 3;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
// The app's time text: date, time, then milliseconds and optionally microseconds.
const TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})(\.\d{1,6})?$/;
// The upload form of a position: degrees, a point, the arc-seconds within the degree.
const POSITION = /^(-?)(\d{1,3})\.(\d{1,4})$/;
const MAX_TEXT = 64;

/** What the crew calls each field, for messages that name it. */
const FIELD_NAMES: Record<string, string> = {
  tag: '日志标识',
  date: '日志日期',
  shipId: '渔船信息',
  fishId: '渔货品类',
  specId: '渔货规格',
  quantity: '渔货数量',
  fishName: '渔货名称',
  specName: '规格名称',
  specWeight: '规格重量',
  remark: '备注',
  downTime: '下网时间',
  upTime: '收网时间',
  downLatitude: '下网纬度',
  downLongitude: '下网经度',
  upLatitude: '收网纬度',
  upLongitude: '收网经度',
  number: '网次',
};

function fieldName(key: string): string {
  return FIELD_NAMES[key] ?? key;
}

/** A text field, or a 400 naming the field as the crew would. */
function textOf(map: Fields, key: string): string | undefined {
  try {
    return optText(map, key);
  } catch {
    throw badRequest(`${fieldName(key)}格式错误`);
  }
}

function needText(map: Fields, key: string): string {
  const v = textOf(map, key);
  if (v === undefined || v.trim() === '') throw badRequest(`缺少${fieldName(key)}`);
  return v;
}

/** Whether the text is a real calendar day (no 2026-13-45). */
export function isRealDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

function isRealTime(text: string): boolean {
  const m = TIME.exec(text);
  return !!m && isRealDay(m[1]!) && Number(m[2]) <= 23 && Number(m[3]) <= 59 && Number(m[4]) <= 59;
}

/** A box count the app would take (see QUANTITY). */
export function isBoxCount(text: string): boolean {
  if (!QUANTITY.test(text)) return false;
  const [rawWhole, rawFraction = ''] = text.split('.');
  const whole = rawWhole!.replace(/^0+(?=\d)/, '');
  const fraction = rawFraction.replace(/0+$/, '');
  return Number(text) > 0 && whole.length <= MAX_WHOLE_DIGITS && fraction.length <= MAX_DECIMALS;
}

/** A position in the upload form within the globe: latitude up to 90°, longitude up to 180°. */
export function isPosition(text: string, limitDegrees: number): boolean {
  const m = POSITION.exec(text);
  if (!m) return false;
  const seconds = Number(m[3]);
  return seconds < 3600 && Number(m[2]) * 3600 + seconds <= limitDegrees * 3600;
}

/** The vessel the user is crew of, or 403. */
function vesselOfUser(store: Store, user: UserRow, shipId: string): VesselRow {
  const vessel = store.vesselsOfUser(user.id).find((v) => v.id === shipId);
  if (!vessel) throw new HttpError(403, '未绑定该渔船，无权操作');
  return vessel;
}

function shortText(map: Fields, key: string): string | null {
  const v = textOf(map, key);
  if (v !== undefined && v.length > MAX_TEXT) throw badRequest(`${fieldName(key)}过长`);
  return v ?? null;
}

function timeText(map: Fields, key: string): string | null {
  const v = shortText(map, key);
  if (v !== null && v !== '' && !isRealTime(v)) throw badRequest(`${fieldName(key)}不是有效的时间`);
  return v;
}

function positionText(map: Fields, key: string, limitDegrees: number): string | null {
  const v = shortText(map, key);
  if (v !== null && v !== '' && !isPosition(v, limitDegrees)) throw badRequest(`${fieldName(key)}超出范围或格式错误`);
  return v;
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

/** A time text of the app (China time) as milliseconds since the epoch. */
function timeMs(text: string): number {
  const m = TIME.exec(text)!;
  const [y, mo, d] = m[1]!.split('-').map(Number);
  const fraction = Number(`0${m[5] ?? ''}`) * 1000;
  return Date.UTC(y!, mo! - 1, d!, Number(m[2]), Number(m[3]), Number(m[4])) + fraction - 8 * 3600_000;
}

// As the app holds them: up after down, neither more than 10 minutes ahead of now.
const FUTURE_SLACK_MS = 10 * 60_000;

/** The app's rule for the two times, with its words; null when they can be. */
export function timesProblem(downTime: string | null, upTime: string | null, nowMs: number): string | null {
  const down = downTime ? timeMs(downTime) : null;
  const up = upTime ? timeMs(upTime) : null;
  if (down !== null && up !== null && up < down) return '收网时间不能早于下网时间';
  if (down !== null && down > nowMs + FUTURE_SLACK_MS) return '下网时间不能晚于当前时间';
  if (up !== null && up > nowMs + FUTURE_SLACK_MS) return '收网时间不能晚于当前时间';
  return null;
}

export function parseFill(body: Fields, nowMs?: number): ParsedHaul {
  const tag = needText(body, 'tag');
  if (!ID_TEXT.test(tag)) throw badRequest('日志标识格式错误');
  const date = needText(body, 'date');
  if (!DAY.test(date)) throw badRequest('日志日期格式错误');
  if (!isRealDay(date)) throw badRequest(`日志日期不存在：${date}`);
  const shipId = needText(body, 'shipId');
  const logs = body['fishingLogs'];
  if (!Array.isArray(logs) || logs.length !== 1) throw badRequest('每次只能提交一条日志');
  const log = asFields(logs[0]);
  if (textOf(log, 'tag') !== undefined && textOf(log, 'tag') !== tag) throw badRequest('日志标识不一致');
  const rawItems = log['fishItems'];
  if (!Array.isArray(rawItems) || rawItems.length === 0) throw badRequest('缺少渔货信息');
  const items = rawItems.map((raw): ParsedItem => {
    const item = asFields(raw);
    const fishId = needText(item, 'fishId');
    const specId = needText(item, 'specId');
    const quantity = needText(item, 'quantity');
    if (!ID_TEXT.test(fishId) || !ID_TEXT.test(specId)) throw badRequest('渔货品类或规格编号错误');
    if (!QUANTITY.test(quantity) || !(Number(quantity) > 0)) throw badRequest('渔货数量必须大于 0');
    if (!isBoxCount(quantity)) throw badRequest('渔货数量最多 6 位整数、3 位小数');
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
  let number: number | null;
  try {
    number = optInt(log, 'number') ?? null;
  } catch {
    throw badRequest('网次格式错误');
  }
  const downTime = timeText(log, 'downTime');
  const upTime = timeText(log, 'upTime');
  if (nowMs !== undefined) {
    const problem = timesProblem(downTime, upTime, nowMs);
    if (problem) throw badRequest(problem);
  }
  return {
    tag,
    date,
    shipId,
    number,
    downTime,
    upTime,
    downLatitude: positionText(log, 'downLatitude', 90),
    downLongitude: positionText(log, 'downLongitude', 180),
    upLatitude: positionText(log, 'upLatitude', 90),
    upLongitude: positionText(log, 'upLongitude', 180),
    items,
  };
}

/** Every catch line must name a species of the vessel's catalogue and one of that species' specs. */
export function checkCatalogue(store: Store, haul: ParsedHaul): void {
  // One line per spec of the catalogue at most (the same spec twice still counts twice).
  const specs = (store.db.prepare('SELECT COUNT(*) AS n FROM species_specs').get() as { n: number }).n;
  if (haul.items.length > specs) throw badRequest(`一网的渔货最多${specs}条，不能超过本船鱼品目录中的规格数`);
  const species = store.db.prepare('SELECT 1 FROM species WHERE id = ?');
  const spec = store.db.prepare('SELECT 1 FROM species_specs WHERE id = ? AND species_id = ?');
  for (const item of haul.items) {
    if (!species.get(item.fishId)) throw badRequest(`渔货品类不在本船的鱼品目录中${item.fishName ? `：${item.fishName}` : ''}`);
    if (!spec.get(item.specId, item.fishId)) throw badRequest(`渔货规格不在该品类的规格中${item.specName ? `：${item.specName}` : ''}`);
  }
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
    const shipId = needText(queryOf(request), 'shipId');
    vesselOfUser(store, user(request), shipId);
    return ok(seafoodCatalogue(store));
  });

  app.post('/v2/app/fishingLog/fill', async (request) => {
    const u = user(request);
    const haul = parseFill(bodyOf(request), standIn.now());
    const vessel = vesselOfUser(store, u, haul.shipId);
    checkCatalogue(store, haul);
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
