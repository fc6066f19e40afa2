// Vessel alarms: storage, the warning-notice endpoints ("001"–"008"), the quota warnings ("100"),
// raising an alarm (console page and a loopback-only call for tests) and its push to the devices of
// the vessel's crew and of the supervisors.
//
// Statuses: 1 unhandled, 2 notified by the supervision centre, 3 dealt with by the captain, 4 dealt
// with in the back office, 10 cleared (quota warnings). A list asked for status 2 is the record of
// handled alarms and holds 2, 3 and 4. Unread counters count, per crew member, the unhandled alarms
// of their vessels that they have not opened; the supervisors' counters count every unhandled alarm.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isSupervisor, requireRole, requireUser, SUPERVISOR_ROLE } from '../auth';
import { asFields, badRequest, HttpError, ok, optInt, optText, reqText, type Fields } from '../errors';
import { bodyOf, queryOf } from '../api_context';
import { esc, htmlTable } from '../console_board';
import { isLoopback } from '../faults';
import { notificationEvent, pushHubOf } from '../push_hub';
import type { UserRow } from '../store';

/**
 * The defaults carry rules the code relies on: a new alarm starts at status 1 with no remark. The
 * primary key of alarm_reads allows one row per alarm and user, so reading is recorded for each
 * person separately and never changes the alarm itself.
 */
const schema = `
CREATE TABLE IF NOT EXISTS alarms (
  id TEXT PRIMARY KEY,
  vessel_id TEXT NOT NULL REFERENCES vessels(id),
  warning_type TEXT NOT NULL,
  alarm_name TEXT NOT NULL DEFAULT '',
  alarm_type INTEGER NOT NULL,
  lat TEXT,
  lon TEXT,
  photos TEXT,
  quota TEXT,
  fished TEXT,
  status INTEGER NOT NULL DEFAULT 1,
  remark TEXT,
  alarm_time TEXT NOT NULL,
  create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS alarms_vessel_type ON alarms(vessel_id, warning_type, status);
CREATE TABLE IF NOT EXISTS alarm_reads (
  alarm_id TEXT NOT NULL REFERENCES alarms(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  read_at INTEGER NOT NULL,
  PRIMARY KEY (alarm_id, user_id)
);
`;

/**
 * "kind" decides which columns a raise fills (position: lat and lon; scene: photos; quota: quota
 * and fished). "counter" is the exact key of the unread counts sent to the app, so changing its
 * spelling changes the response. "100" has none because it is not counted there.
 */
export const ALARM_TYPES: Record<string, { name: string; kind: 'position' | 'scene' | 'quota'; counter?: string }> = {
  '001': { name: '越界预警', kind: 'position', counter: 'outOfBoundCount' },
  '002': { name: '航道航行预警', kind: 'position', counter: 'channelWarningCount' },
  '003': { name: '卫星离线预警', kind: 'position', counter: 'loseBeiDouSingalCount' },
  '004': { name: '落单预警', kind: 'position', counter: 'singleShipCount' },
  '005': { name: '人证不符预警', kind: 'scene', counter: 'inconsistencyOfWitnessCount' },
  '006': { name: '临水作业未穿救生衣', kind: 'scene', counter: 'noLifeJacketCount' },
  '007': { name: '疲劳驾驶预警', kind: 'scene', counter: 'fatigueDrivingCount' },
  '008': { name: '无人值班瞭望预警', kind: 'scene', counter: 'unattendedCount' },
  '100': { name: '超额预警', kind: 'quota' },
};
/**
 * Codes the warning-notice endpoints accept and count. Each needs an ALARM_TYPES entry with a
 * counter, because unreadCounts reads both without a check.
 */
const BEHAVIOUR = ['001', '002', '003', '004', '005', '006', '007', '008'];
/**
 * Written straight into SQL text in several queries, which works because it is a constant and
 * never comes from a request.
 */
const QUOTA = '100';
const PAGE_SIZE = 10;

/** The on-site photos the stand-in serves (drawn for it); a raise may name them. */
const PHOTO_DIR = fileURLToPath(new URL('../assets/alarm_photos/', import.meta.url));
/**
 * Also the list of names /oss/alarm/:name may read from disk. The first two are the default photos
 * of a scene alarm, so their order matters.
 */
export const SITE_PHOTOS = ['scene_deck.jpg', 'scene_wheelhouse.jpg', 'scene_crew.jpg'];

/**
 * A row as SELECT returns it: the alarm's columns plus ship_name, which is joined in from vessels
 * and is not stored with the alarm.
 */
interface AlarmRow {
  id: string;
  vessel_id: string;
  ship_name: string;
  warning_type: string;
  alarm_name: string;
  alarm_type: number;
  lat: string | null;
  lon: string | null;
  photos: string | null;
  quota: string | null;
  fished: string | null;
  status: number;
  remark: string | null;
  alarm_time: string;
  create_time: string;
}

/** "YYYY-MM-DD HH:mm:ss" in China time, as the fisheries server writes times. */
export function chinaTime(ms: number): string {
  // Shifts the instant by eight hours and then prints it as UTC, so the result does not depend on
  // the machine's time zone. For ms = 0, toISOString gives "1970-01-01T08:00:00.000Z", and the
  // slice and replace leave "1970-01-01 08:00:00".
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The one mapping from columns to the app's field names, shared by lists, details and raises.
 * Columns that do not apply to the alarm's kind go out as null, and whether the user has read the
 * alarm is not part of it.
 */
function record(row: AlarmRow): Record<string, unknown> {
  return {
    alarmName: row.alarm_name,
    alarmTime: row.alarm_time,
    alarmType: row.alarm_type,
    warningType: row.warning_type,
    createTime: row.create_time,
    id: row.id,
    lat: row.lat,
    lon: row.lon,
    photos: row.photos,
    shipName: row.ship_name,
    status: row.status,
    remark: row.remark,
    quota: row.quota,
    fished: row.fished,
  };
}

/**
 * Conditions appended to this must use the aliases a and v. ship_name is the vessel's present
 * name, not the one it had when the alarm was raised.
 */
const SELECT = 'SELECT a.*, v.ship_name FROM alarms a JOIN vessels v ON v.id = a.vessel_id';

/**
 * Optional fields that do not belong to the type's kind are ignored, so a "lat" sent with type
 * "005" is stored as null.
 */
export interface RaiseInput {
  shipName: string;
  warningType: string;
  alarmName?: string;
  lat?: string;
  lon?: string;
  photos?: string;
  quota?: string;
  fished?: string;
}

export interface RaisedAlarm {
  alarm: Record<string, unknown>;
  /** Live device connections the push reached. */
  delivered: number;
}

/**
 * With no request the result is a bare path such as "/oss/alarm/scene_deck.jpg". Otherwise it
 * starts with the origin the raising caller used, and that full address is what gets stored.
 */
function photoUrl(request: { protocol: string; host: string } | null, name: string): string {
  const origin = request ? `${request.protocol}://${request.host}` : '';
  return `${origin}/oss/alarm/${name}`;
}

/**
 * The tables must exist before a route or the console section prepares a statement on them, so
 * ensureSchema comes first. The closures below share the one store and push hub.
 */
export default async function alarmsPlugin(app: FastifyInstance): Promise<void> {
  const { store } = app;
  store.ensureSchema(schema);
  const hub = pushHubOf(app);

  const vesselIdsOf = (user: UserRow): string[] => store.vesselsOfUser(user.id).map((v) => v.id);

  // Checks type and vessel before writing, so a refused raise leaves no row. The alarm is stored
  // before the push goes out, so a device that reacts to the push at once can already fetch it by
  // id.
  const raise = (input: RaiseInput, origin: { protocol: string; host: string } | null): RaisedAlarm => {
    const type = ALARM_TYPES[input.warningType];
    if (!type) throw badRequest('预警类型不存在');
    const vessel = store.db.prepare('SELECT id, ship_name FROM vessels WHERE ship_name = ?').get(input.shipName) as
      | { id: string; ship_name: string }
      | undefined;
    if (!vessel) throw badRequest('渔船不存在');
    // One clock reading serves alarm_time, create_time and created_at, so the printed times and
    // the sort key agree.
    const now = store.now();
    const id = store.newId();
    // Known names become URLs and other entries are kept as sent: "scene_crew.jpg, x.jpg," is
    // stored as the URL of scene_crew.jpg, a comma and "x.jpg". The default pair applies only when
    // photos is undefined; an empty text ends as an empty text.
    const photos =
      type.kind === 'scene'
        ? (input.photos ?? SITE_PHOTOS.slice(0, 2).join(','))
            .split(',')
            .map((p) => p.trim())
            .filter((p) => p !== '')
            .map((p) => (SITE_PHOTOS.includes(p) ? photoUrl(origin, p) : p))
            .join(',')
        : null;
    // Used when alarmName is left out or blank. For a position alarm the name stands for the sea
    // area, hence a sample area here instead of the type's name.
    const defaultName = type.kind === 'position' ? '东海禁渔区' : type.kind === 'quota' ? '捕捞量超出配额' : type.name;
    // alarm_type is the code as a number, so "001" is stored as 1 and "100" as 100, while
    // warning_type keeps the leading zeros that the filters compare against.
    store.db
      .prepare(
        `INSERT INTO alarms (id, vessel_id, warning_type, alarm_name, alarm_type, lat, lon, photos, quota, fished, status,
           alarm_time, create_time, created_at)
         VALUES (@id, @vessel, @type, @name, @alarmType, @lat, @lon, @photos, @quota, @fished, 1, @time, @time, @now)`,
      )
      .run({
        id,
        vessel: vessel.id,
        type: input.warningType,
        name: (input.alarmName ?? '').trim() || defaultName,
        alarmType: Number(input.warningType),
        lat: type.kind === 'position' ? (input.lat ?? '30.2565') : null,
        lon: type.kind === 'position' ? (input.lon ?? '122.4130') : null,
        photos,
        quota: type.kind === 'quota' ? (input.quota ?? '10') : null,
        fished: type.kind === 'quota' ? (input.fished ?? '12.5') : null,
        time: chinaTime(now),
        now,
      });
    // Read back so that the push and the reply show what was stored, defaults included, together
    // with the joined ship name.
    const row = store.db.prepare(`${SELECT} WHERE a.id = ?`).get(id) as AlarmRow;
    // pushData is a JSON text inside the event, not a nested object. It carries the id, with which
    // the receiver can ask for the alarm's detail.
    const pushData = JSON.stringify({ pushMainType: '1', warningType: row.warning_type, alarmName: row.alarm_name, id: row.id });
    // Recipients are looked up at the moment of raising. Supervisors are matched by a role_name
    // that contains the role, so a user with several roles in that text is found too.
    const crew = store.db.prepare('SELECT user_id FROM vessel_crew WHERE vessel_id = ?').all(vessel.id) as Array<{ user_id: string }>;
    // Quota warnings are the crew's alone: the supervision centre's screens do not show them.
    const supervisors =
      type.kind === 'quota'
        ? []
        : (store.db.prepare('SELECT id FROM users WHERE role_name LIKE ?').all(`%${SUPERVISOR_ROLE}%`) as Array<{ id: string }>);
    const delivered = hub.sendToUsers(
      [...crew.map((c) => c.user_id), ...supervisors.map((s) => s.id)],
      notificationEvent(type.name, `${row.ship_name}：${row.alarm_name}`, { pushData }),
    );
    app.standIn.say(`预警已发出：${row.ship_name} ${type.name}（送达 ${delivered} 台设备）`);
    return { alarm: record(row), delivered };
  };

  // Ship name and type are trimmed because raise looks them up by exact match. Coordinates and
  // quota figures are passed on as sent.
  const readRaise = (fields: Fields): RaiseInput => ({
    shipName: reqText(fields, 'shipName').trim(),
    warningType: reqText(fields, 'warningType').trim(),
    alarmName: optText(fields, 'alarmName'),
    lat: optText(fields, 'lat'),
    lon: optText(fields, 'lon'),
    photos: optText(fields, 'photos'),
    quota: optText(fields, 'quota'),
    fished: optText(fields, 'fished'),
  });

  // Judges the address of the socket itself, not a forwarded header. As an onRequest hook it runs
  // before Fastify parses the body, so a refused call never reaches the handler.
  const loopbackOnly = async (request: FastifyRequest): Promise<void> => {
    if (!isLoopback(request.socket.remoteAddress)) throw new HttpError(403, '仅限本机访问');
  };

  // Raising: the console's form and tests. No token: the caller is the person running the stand-in.
  app.post('/sim/alarms/raise', { config: { public: true }, onRequest: loopbackOnly }, async (request) => {
    return ok(raise(readRaise(asFields(request.body ?? {})), request));
  });

  /**
   * The handlings that happen outside the app: the captain (3) or the back office (4) deals with a
   * behaviour alarm that is unhandled or notified; an over-quota alarm is cleared (10) once the
   * catch is settled. The supervision centre's notifying (2) is the app's own "notified" call.
   */
  const setStatus = (id: string, status: number, remark: string | undefined): Record<string, unknown> => {
    const row = store.db.prepare(`${SELECT} WHERE a.id = ?`).get(id) as AlarmRow | undefined;
    if (!row) throw badRequest('预警不存在');
    const quota = row.warning_type === QUOTA;
    const allowed = quota ? [10] : [3, 4];
    if (!allowed.includes(status)) throw badRequest(quota ? '超额预警只能设为已消除（10）' : '行为预警只能设为船长已处理（3）或后台已处理（4）');
    // Statuses 3, 4 and 10 are final. A behaviour alarm may go from 1 to 2 to 4, but a later call
    // asking for 3 is refused because 4 is not in this list. A quota warning can leave only status
    // 1.
    const from = quota ? [1] : [1, 2];
    if (!from.includes(row.status)) throw badRequest('该预警已处理');
    if (remark !== undefined && remark.length > 100) throw badRequest('备注不能超过100个字');
    // COALESCE keeps the earlier remark when none is sent, so a note written by the supervision
    // centre's "notified" call survives a later handling without a remark.
    store.db.prepare('UPDATE alarms SET status = ?, remark = COALESCE(?, remark) WHERE id = ?').run(status, remark ?? null, id);
    const updated = store.db.prepare(`${SELECT} WHERE a.id = ?`).get(id) as AlarmRow;
    app.standIn.say(`预警状态已改：${updated.ship_name} ${ALARM_TYPES[updated.warning_type]?.name ?? ''} → ${status}`);
    return record(updated);
  };

  app.post('/sim/alarms/status', { config: { public: true }, onRequest: loopbackOnly }, async (request) => {
    const fields = asFields(request.body ?? {});
    const status = optInt(fields, 'status');
    if (status === undefined) throw badRequest('缺少参数 status');
    const remark = optText(fields, 'remark');
    // A blank remark is turned into undefined so that it does not overwrite the stored one. A
    // remark with text is passed on untrimmed.
    return ok(setStatus(reqText(fields, 'id').trim(), status, remark === undefined || remark.trim() === '' ? undefined : remark));
  });

  /** An alarm the user may see: their vessels' alarms, or any for a supervisor. */
  const visibleAlarm = (user: UserRow, id: string, quota: boolean): AlarmRow => {
    // "quota" names the family the calling route serves: a behaviour alarm's id on a quota route
    // counts as not found, and the other way round.
    const row = store.db.prepare(`${SELECT} WHERE a.id = ?`).get(id) as AlarmRow | undefined;
    if (!row || (row.warning_type === QUOTA) !== quota) throw badRequest('预警不存在');
    // The same message as for an unknown id, so the reply does not tell a crew member that another
    // vessel's alarm exists.
    if (!isSupervisor(user) && !vesselIdsOf(user).includes(row.vessel_id)) throw badRequest('预警不存在');
    return row;
  };

  // Returns the SQL together with its values, and the caller must place both at the same position.
  // Status 2 widens to 2, 3 and 4 with fixed numbers and so adds no argument; status 1 gives " AND
  // a.status = ?" with [1].
  const statusFilter = (status: number | undefined): { sql: string; args: number[] } => {
    if (status === undefined) return { sql: '', args: [] };
    if (status === 2) return { sql: ' AND a.status IN (2, 3, 4)', args: [] };
    return { sql: ' AND a.status = ?', args: [status] };
  };

  // "where" is SQL put together by the routes, and values from a request belong in "args", in the
  // order of the placeholders. Count and rows use the same join and condition, so total fits the
  // records.
  const page = (where: string, args: unknown[], current: number): Record<string, unknown> => {
    const total = (store.db.prepare(`SELECT COUNT(*) AS n FROM alarms a JOIN vessels v ON v.id = a.vessel_id WHERE ${where}`).get(...args) as { n: number }).n;
    // The id breaks ties between alarms created in the same millisecond, so rows do not swap
    // places between pages. With 23 alarms, page 3 skips 20 and returns 3, and pages is 3. A page
    // past the end has no records but the same total.
    const rows = store.db
      .prepare(`${SELECT} WHERE ${where} ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`)
      .all(...args, PAGE_SIZE, (current - 1) * PAGE_SIZE) as AlarmRow[];
    return { records: rows.map(record), total, size: PAGE_SIZE, current, pages: Math.ceil(total / PAGE_SIZE) };
  };

  // Pages count from 1 and a missing "current" means the first. Zero or less is refused, since
  // page would turn it into a negative offset.
  const currentOf = (q: Fields): number => {
    const current = optInt(q, 'current') ?? 1;
    if (current < 1) throw badRequest('页码必须大于 0');
    return current;
  };

  // Keeps "100" out of the warning-notice lists even though it is a known type. Undefined comes
  // back only when the type is not required and was not sent.
  const behaviourType = (q: Fields, required: boolean): string | undefined => {
    const type = required ? reqText(q, 'warningType') : optText(q, 'warningType');
    if (type !== undefined && !BEHAVIOUR.includes(type)) throw badRequest('预警类型不存在');
    return type;
  };

  // Unlike page, this query does not join vessels, so "where" may use the alias a but not v.
  const unreadCounts = (where: string, args: unknown[]): Record<string, number> => {
    const rows = store.db
      .prepare(`SELECT a.warning_type AS t, COUNT(*) AS n FROM alarms a WHERE a.status = 1 AND a.warning_type <> '${QUOTA}' AND ${where} GROUP BY a.warning_type`)
      .all(...args) as Array<{ t: string; n: number }>;
    const out: Record<string, number> = {};
    // The query gives no row for a type without alarms, so each counter is filled in here: with
    // two unhandled "001" alarms alone, outOfBoundCount is 2 and the other seven are 0.
    for (const code of BEHAVIOUR) out[ALARM_TYPES[code]!.counter!] = rows.find((r) => r.t === code)?.n ?? 0;
    return out;
  };

  const markRead = (user: UserRow, id: string): void => {
    // OR IGNORE makes a repeated read harmless: the second insert would break the primary key, and
    // instead the first read_at stays.
    store.db.prepare('INSERT OR IGNORE INTO alarm_reads (alarm_id, user_id, read_at) VALUES (?, ?, ?)').run(id, user.id, store.now());
  };

  // An empty IN list is replaced by "0", which is false in SQL, so a user without vessels gets
  // zero counts and empty lists, not everyone's alarms. Two ids give "a.vessel_id IN (?,?)", and
  // the caller must pass the same ids as arguments.
  const vesselFilter = (ids: string[]): string => (ids.length === 0 ? '0' : `a.vessel_id IN (${ids.map(() => '?').join(',')})`);

  // --- Warning notices ("001" … "008") ---

  app.get('/v2/fleetHub/app/warning/getUnhandledNoticeList', async (request) => {
    const user = requireUser(request);
    const ids = vesselIdsOf(user);
    // The vessel ids come before the user id because the placeholders stand in that order in the
    // condition.
    return ok(
      unreadCounts(`${vesselFilter(ids)} AND NOT EXISTS (SELECT 1 FROM alarm_reads r WHERE r.alarm_id = a.id AND r.user_id = ?)`, [...ids, user.id]),
    );
  });

  app.get('/v2/fleetHub/app/warning/getAllUnhandledNoticeList', async (request) => {
    requireRole(request, SUPERVISOR_ROLE);
    // The condition that is true for every row fills the place after AND. Reads are not looked at
    // here, so opening an alarm does not lower these counters, while a change of status does.
    return ok(unreadCounts('1 = 1', []));
  });

  app.get('/v2/fleetHub/app/warning/listWarningNotice', async (request) => {
    const user = requireUser(request);
    const q = queryOf(request);
    const type = behaviourType(q, true)!;
    const status = statusFilter(optInt(q, 'status'));
    const ids = vesselIdsOf(user);
    // Limited to the user's own vessels, for a supervisor as well; the whole fleet is listed by
    // listAllWarningNotice. The arguments follow the SQL: type, vessels, status.
    return ok(page(`a.warning_type = ? AND ${vesselFilter(ids)}${status.sql}`, [type, ...ids, ...status.args], currentOf(q)));
  });

  app.get('/v2/fleetHub/app/warning/listAllWarningNotice', async (request) => {
    requireRole(request, SUPERVISOR_ROLE);
    const q = queryOf(request);
    const type = behaviourType(q, true)!;
    const status = statusFilter(optInt(q, 'status'));
    const ship = (optText(q, 'shipName') ?? '').trim();
    const shipSql = ship === '' ? '' : " AND v.ship_name LIKE ? ESCAPE '\\'";
    // Escapes backslash, % and _ so that they match literally: "A_1" becomes "%A\_1%" and does not
    // find "AB1". This depends on the ESCAPE clause in shipSql naming the same backslash.
    const shipArgs = ship === '' ? [] : [`%${ship.replace(/[\\%_]/g, (c) => `\\${c}`)}%`];
    // The status condition comes before the ship condition, so their arguments must keep that
    // order too.
    return ok(page(`a.warning_type = ?${status.sql}${shipSql}`, [type, ...status.args, ...shipArgs], currentOf(q)));
  });

  app.get('/v2/fleetHub/app/warning/noticeDetail', async (request) => {
    const user = requireUser(request);
    return ok(record(visibleAlarm(user, reqText(queryOf(request), 'id'), false)));
  });

  app.get('/v2/fleetHub/app/warning/read', async (request) => {
    const user = requireUser(request);
    // The visibility check comes before the write, so a user cannot record a read for an alarm of
    // a vessel they do not belong to.
    const row = visibleAlarm(user, reqText(queryOf(request), 'id'), false);
    markRead(user, row.id);
    return ok(null);
  });

  app.post('/v2/fleetHub/app/warning/notified', async (request) => {
    requireRole(request, SUPERVISOR_ROLE);
    const body = bodyOf(request);
    const id = reqText(body, 'id');
    // A missing remark is stored as an empty text here, whereas setStatus leaves the stored remark
    // as it is.
    const remark = optText(body, 'remark') ?? '';
    if (remark.length > 100) throw badRequest('备注不能超过100个字');
    const row = store.db.prepare(`${SELECT} WHERE a.id = ?`).get(id) as AlarmRow | undefined;
    if (!row || row.warning_type === QUOTA) throw badRequest('预警不存在');
    // The status test is part of the UPDATE, so checking and changing are one step. A second call
    // for the same alarm finds status 2, changes no row and is refused; the lookup above has
    // already ruled out an unknown id.
    const changed = store.db.prepare('UPDATE alarms SET status = 2, remark = ? WHERE id = ? AND status = 1').run(remark, id);
    if (changed.changes === 0) throw badRequest('该预警已处理');
    return ok(null);
  });

  // --- Quota warnings ("100") ---

  /** The vessel named by "shipName", which a crew member must be bound to. */
  const quotaVessel = (user: UserRow, q: Fields): string => {
    // The name must match in full after trimming, unlike the part-name search of
    // listAllWarningNotice. Callers use the returned id in their queries, so both the lookup and
    // the permission check are done before any alarm is read.
    const ship = reqText(q, 'shipName').trim();
    const vessel = store.db.prepare('SELECT id FROM vessels WHERE ship_name = ?').get(ship) as { id: string } | undefined;
    if (!vessel) throw badRequest('渔船不存在');
    if (!isSupervisor(user) && !vesselIdsOf(user).includes(vessel.id)) throw new HttpError(403, '没有权限');
    return vessel.id;
  };

  app.get('/v2/app/quotaWarning/getUnhandledNumber', async (request) => {
    const user = requireUser(request);
    const vesselId = quotaVessel(user, queryOf(request));
    // Counts for this user alone: a warning drops out once they have read it or once it is
    // cleared, and a crewmate's reading makes no difference.
    const row = store.db
      .prepare(
        `SELECT COUNT(*) AS n FROM alarms a WHERE a.vessel_id = ? AND a.warning_type = '${QUOTA}' AND a.status = 1
           AND NOT EXISTS (SELECT 1 FROM alarm_reads r WHERE r.alarm_id = a.id AND r.user_id = ?)`,
      )
      .get(vesselId, user.id) as { n: number };
    return ok(row.n);
  });

  app.get('/v2/app/quotaWarning/listWarning', async (request) => {
    const user = requireUser(request);
    const q = queryOf(request);
    const vesselId = quotaVessel(user, q);
    const status = optInt(q, 'status');
    // Status is compared as given, without statusFilter's widening of 2, because quota warnings
    // move from 1 straight to 10.
    const statusSql = status === undefined ? '' : ' AND a.status = ?';
    const args = status === undefined ? [vesselId] : [vesselId, status];
    return ok(page(`a.vessel_id = ? AND a.warning_type = '${QUOTA}'${statusSql}`, args, currentOf(q)));
  });

  /** The id of "/…/{id}", which must agree with the "id" parameter or body field when one is sent. */
  const pathId = (request: FastifyRequest, fields: Fields): string => {
    // The id in the path is the one used. The parameter or body field is optional and serves only
    // as a cross-check.
    const id = (request.params as { id: string }).id;
    const sent = optText(fields, 'id');
    if (sent !== undefined && sent !== id) throw badRequest('预警编号不一致');
    return id;
  };

  app.get('/v2/app/quotaWarning/detail/:id', async (request) => {
    const user = requireUser(request);
    return ok(record(visibleAlarm(user, pathId(request, queryOf(request)), true)));
  });

  app.post('/v2/app/quotaWarning/read/:id', async (request) => {
    const user = requireUser(request);
    const row = visibleAlarm(user, pathId(request, bodyOf(request)), true);
    // Marks the row found by the check above, and leaves its status at 1: only the console's
    // status call clears a quota warning.
    markRead(user, row.id);
    return ok(null);
  });

  // --- On-site photos ---

  app.get('/oss/alarm/:name', { config: { public: true } }, async (request, reply) => {
    const { name } = request.params as { name: string };
    // An exact match against the list comes before the file is read, so a name holding "../" gets
    // a 404 and never becomes part of a path.
    if (!SITE_PHOTOS.includes(name)) throw new HttpError(404, '图片不存在');
    // PHOTO_DIR ends in a slash, so the name can simply be appended. Clients may keep the picture
    // for 86400 seconds, which is one day.
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(readFileSync(PHOTO_DIR + name));
  });

  // --- Console section ---

  app.standIn.board.addSection({
    id: 'alarms',
    title: '预警',
    render: () => {
      // Carrier vessels are left out of the form's choices only; raise itself accepts any vessel
      // by name.
      const vessels = store.db.prepare('SELECT ship_name FROM vessels WHERE is_carrier = 0 ORDER BY ship_name').all() as Array<{ ship_name: string }>;
      const recent = store.db.prepare(`${SELECT} ORDER BY a.created_at DESC, a.id DESC LIMIT 20`).all() as AlarmRow[];
      // Offers just the alarms setStatus would accept, taken from the 20 newest. An older open
      // alarm is not in the form but can still be changed by a direct call with its id.
      const open = recent.filter((r) => r.status === 1 || (r.status === 2 && r.warning_type !== QUOTA));
      const vesselOptions = vessels.map((v) => `<option>${esc(v.ship_name)}</option>`).join('');
      // Object.entries lists integer-like keys first, so "100" heads the choices, followed by
      // "001" to "008" in written order: the leading zeros make those plain text keys.
      const typeOptions = Object.entries(ALARM_TYPES)
        .map(([code, t]) => `<option value="${esc(code)}">${esc(code)} ${esc(t.name)}</option>`)
        .join('');
      // The script leaves blank inputs out of the JSON, so the defaults in raise apply; the
      // placeholders repeat those defaults and should change with them. Values from the database
      // go through esc in the forms. After a success the page reloads so that the table and the
      // open alarms are drawn again.
      return `<form id="raise-alarm">
<label>渔船 <select name="shipName">${vesselOptions}</select></label>
<label>类型 <select name="warningType">${typeOptions}</select></label>
<label>信息 <input name="alarmName" placeholder="经济区域或预警信息"></label><br>
<label>纬度 <input name="lat" size="8" placeholder="30.2565"></label>
<label>经度 <input name="lon" size="8" placeholder="122.4130"></label>
<label>照片 <input name="photos" placeholder="${esc(SITE_PHOTOS.slice(0, 2).join(','))}"></label>
<label>配额 <input name="quota" size="4" placeholder="10"></label>
<label>已捕捞 <input name="fished" size="4" placeholder="12.5"></label>
<button type="submit">发出预警</button> <span id="raise-result"></span></form>
<form id="alarm-status">
<label>预警 <select name="id">${open.map((r) => `<option value="${esc(r.id)}">${esc(`${r.alarm_time} ${r.ship_name} ${ALARM_TYPES[r.warning_type]?.name ?? r.warning_type}（状态 ${r.status}）`)}</option>`).join('')}</select></label>
<label>处置 <select name="status"><option value="3">3 船长已处理</option><option value="4">4 后台已处理</option><option value="10">10 已消除（超额预警）</option></select></label>
<label>备注 <input name="remark" placeholder="可不填"></label>
<button type="submit"${open.length === 0 ? ' disabled' : ''}>改变状态</button> <span id="status-result"></span></form>
<p>在线设备：${hub.connectedCount()}。位置类预警（001–004）使用信息与经纬度，现场类（005–008）使用照片，超额预警（100）使用配额与已捕捞。</p>
<script>
document.getElementById('raise-alarm').addEventListener('submit', async (e) => {
  e.preventDefault();
  const body = {};
  for (const [k, v] of new FormData(e.target)) if (String(v).trim() !== '') body[k] = String(v);
  const res = await fetch('/sim/alarms/raise', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const reply = await res.json();
  document.getElementById('raise-result').textContent = res.ok ? '已发出，送达 ' + reply.data.delivered + ' 台设备' : reply.msg;
  if (res.ok) setTimeout(() => location.reload(), 800);
});
document.getElementById('alarm-status').addEventListener('submit', async (e) => {
  e.preventDefault();
  const body = {};
  for (const [k, v] of new FormData(e.target)) if (String(v).trim() !== '') body[k] = String(v);
  const res = await fetch('/sim/alarms/status', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const reply = await res.json();
  document.getElementById('status-result').textContent = res.ok ? '已改变' : reply.msg;
  if (res.ok) setTimeout(() => location.reload(), 800);
});
</script>
${htmlTable(
  ['时间', '渔船', '类型', '信息', '状态', '备注'],
  recent.map((r) => [r.alarm_time, r.ship_name, ALARM_TYPES[r.warning_type]?.name ?? r.warning_type, r.alarm_name, r.status, r.remark ?? '']),
)}`;
    },
  });
}
