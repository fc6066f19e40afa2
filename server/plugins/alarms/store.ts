// Vessel alarms: their tables and rules. Behaviour alarms ("001"–"008") and quota warnings ("100").
//
// Statuses: 1 unhandled, 2 notified by the supervision centre, 3 dealt with by the captain, 4 dealt
// with in the back office, 10 cleared (quota warnings). A list asked for status 2 is the record of
// handled alarms and holds 2, 3 and 4. Unread counters count, per crew member, the unhandled alarms
// of their vessels that they have not opened; the supervisors' counters count every unhandled alarm.
import { fileURLToPath } from 'node:url';
import { isSupervisor, SUPERVISOR_ROLE } from '../auth/index';
import { badRequest, HttpError } from '../../errors';
import { notificationEvent, type PushHub } from '../../push_hub';
import type { Store, UserRow } from '../../store';
import { chinaTime } from '../filings/index';
import { charCount } from '../../text_rules';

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
export const BEHAVIOUR = ['001', '002', '003', '004', '005', '006', '007', '008'];
export const QUOTA = '100';
const PAGE_SIZE = 10;

/** The on-site photos the stand-in serves (drawn for it); a raise may name them. */
export const PHOTO_DIR = fileURLToPath(new URL('../../assets/alarm_photos/', import.meta.url));
export const SITE_PHOTOS = ['scene_deck.jpg', 'scene_wheelhouse.jpg', 'scene_crew.jpg'];

export interface AlarmRow {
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

/** An alarm as the fisheries server answers it. */
export function record(row: AlarmRow): Record<string, unknown> {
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

const SELECT = 'SELECT a.*, v.ship_name FROM alarms a JOIN vessels v ON v.id = a.vessel_id';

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

/** The origin the photo links of a raised alarm point at (none: relative links). */
export type Origin = { protocol: string; host: string } | null;

export interface Page {
  records: Array<Record<string, unknown>>;
  total: number;
  size: number;
  current: number;
  pages: number;
}

const vesselFilter = (ids: string[]): string => (ids.length === 0 ? '0' : `a.vessel_id IN (${ids.map(() => '?').join(',')})`);

const statusFilter = (status: number | undefined): { sql: string; args: number[] } => {
  if (status === undefined) return { sql: '', args: [] };
  if (status === 2) return { sql: ' AND a.status IN (2, 3, 4)', args: [] };
  return { sql: ' AND a.status = ?', args: [status] };
};

export class AlarmStore {
  constructor(
    private readonly store: Store,
    private readonly hub: PushHub,
    private readonly say: (line: string) => void,
  ) {
    store.ensureSchema(schema);
  }

  private get db() {
    return this.store.db;
  }

  vesselIdsOf(user: UserRow): string[] {
    return this.store.vesselsOfUser(user.id).map((v) => v.id);
  }

  byId(id: string): AlarmRow | undefined {
    return this.db.prepare(`${SELECT} WHERE a.id = ?`).get(id) as AlarmRow | undefined;
  }

  /** Stores a new unhandled alarm and pushes it to the vessel's crew (and the supervisors, for behaviour alarms). */
  raise(input: RaiseInput, origin: Origin): RaisedAlarm {
    const type = ALARM_TYPES[input.warningType];
    if (!type) throw badRequest('预警类型不存在');
    const vessel = this.db.prepare('SELECT id, ship_name FROM vessels WHERE ship_name = ?').get(input.shipName) as
      { id: string; ship_name: string } | undefined;
    if (!vessel) throw badRequest('渔船不存在');
    const now = this.store.now();
    const id = this.store.newId();
    const photoUrl = (name: string): string => `${origin ? `${origin.protocol}://${origin.host}` : ''}/oss/alarm/${name}`;
    const photos =
      type.kind === 'scene'
        ? (input.photos ?? SITE_PHOTOS.slice(0, 2).join(','))
            .split(',')
            .map((p) => p.trim())
            .filter((p) => p !== '')
            .map((p) => (SITE_PHOTOS.includes(p) ? photoUrl(p) : p))
            .join(',')
        : null;
    const defaultName = type.kind === 'position' ? '东海禁渔区' : type.kind === 'quota' ? '捕捞量超出配额' : type.name;
    this.db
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
    const row = this.byId(id)!;
    const pushData = JSON.stringify({ pushMainType: '1', warningType: row.warning_type, alarmName: row.alarm_name, id: row.id });
    const crew = this.db.prepare('SELECT user_id FROM vessel_crew WHERE vessel_id = ?').all(vessel.id) as Array<{ user_id: string }>;
    // Quota warnings are the crew's alone: the supervision centre's screens do not show them.
    const supervisors =
      type.kind === 'quota'
        ? []
        : (this.db.prepare('SELECT id FROM users WHERE role_name LIKE ?').all(`%${SUPERVISOR_ROLE}%`) as Array<{ id: string }>);
    const delivered = this.hub.sendToUsers(
      [...crew.map((c) => c.user_id), ...supervisors.map((s) => s.id)],
      notificationEvent(type.name, `${row.ship_name}：${row.alarm_name}`, { pushData }),
    );
    this.say(`预警已发出：${row.ship_name} ${type.name}（送达 ${delivered} 台设备）`);
    return { alarm: record(row), delivered };
  }

  /**
   * The handlings that happen outside the app: the captain (3) or the back office (4) deals with a
   * behaviour alarm that is unhandled or notified; an over-quota alarm is cleared (10) once the
   * catch is settled. The supervision centre's notifying (2) is the app's own "notified" call.
   */
  setStatus(id: string, status: number, remark: string | undefined): Record<string, unknown> {
    const row = this.byId(id);
    if (!row) throw badRequest('预警不存在');
    const quota = row.warning_type === QUOTA;
    const allowed = quota ? [10] : [3, 4];
    if (!allowed.includes(status))
      throw badRequest(quota ? '超额预警只能设为已消除（10）' : '行为预警只能设为船长已处理（3）或后台已处理（4）');
    const from = quota ? [1] : [1, 2];
    if (!from.includes(row.status)) throw badRequest('该预警已处理');
    if (remark !== undefined && charCount(remark) > 100) throw badRequest('备注不能超过100个字');
    this.db.prepare('UPDATE alarms SET status = ?, remark = COALESCE(?, remark) WHERE id = ?').run(status, remark ?? null, id);
    const updated = this.byId(id)!;
    this.say(`预警状态已改：${updated.ship_name} ${ALARM_TYPES[updated.warning_type]?.name ?? ''} → ${status}`);
    return record(updated);
  }

  /** The supervision centre notifies an unhandled behaviour alarm (2) with its remark. */
  notify(id: string, remark: string): void {
    // The remark's length is the route schema's (notifiedBody).
    const row = this.byId(id);
    if (!row || row.warning_type === QUOTA) throw badRequest('预警不存在');
    const changed = this.db.prepare('UPDATE alarms SET status = 2, remark = ? WHERE id = ? AND status = 1').run(remark, id);
    if (changed.changes === 0) throw badRequest('该预警已处理');
  }

  /** An alarm the user may see: their vessels' alarms, or any for a supervisor. */
  visible(user: UserRow, id: string, quota: boolean): AlarmRow {
    const row = this.byId(id);
    if (!row || (row.warning_type === QUOTA) !== quota) throw badRequest('预警不存在');
    if (!isSupervisor(user) && !this.vesselIdsOf(user).includes(row.vessel_id)) throw badRequest('预警不存在');
    return row;
  }

  markRead(user: UserRow, id: string): void {
    this.db.prepare('INSERT OR IGNORE INTO alarm_reads (alarm_id, user_id, read_at) VALUES (?, ?, ?)').run(id, user.id, this.store.now());
  }

  /** Unhandled behaviour alarms per counter: of the user's vessels not yet opened by them, or every one (null). */
  unreadCounts(user: UserRow | null): Record<string, number> {
    let where = '1 = 1';
    let args: unknown[] = [];
    if (user) {
      const ids = this.vesselIdsOf(user);
      where = `${vesselFilter(ids)} AND NOT EXISTS (SELECT 1 FROM alarm_reads r WHERE r.alarm_id = a.id AND r.user_id = ?)`;
      args = [...ids, user.id];
    }
    const rows = this.db
      .prepare(
        `SELECT a.warning_type AS t, COUNT(*) AS n FROM alarms a WHERE a.status = 1 AND a.warning_type <> '${QUOTA}' AND ${where} GROUP BY a.warning_type`,
      )
      .all(...args) as Array<{ t: string; n: number }>;
    const out: Record<string, number> = {};
    for (const code of BEHAVIOUR) out[ALARM_TYPES[code]!.counter!] = rows.find((r) => r.t === code)?.n ?? 0;
    return out;
  }

  /** Behaviour alarms of one type, newest first: of the given vessels, or of all (with a vessel-name filter). */
  behaviourPage(query: { type: string; status?: number; vesselIds?: string[]; ship?: string }, current: number): Page {
    const status = statusFilter(query.status);
    if (query.vesselIds) {
      return this.page(
        `a.warning_type = ? AND ${vesselFilter(query.vesselIds)}${status.sql}`,
        [query.type, ...query.vesselIds, ...status.args],
        current,
      );
    }
    const ship = (query.ship ?? '').trim();
    const shipSql = ship === '' ? '' : " AND v.ship_name LIKE ? ESCAPE '\\'";
    const shipArgs = ship === '' ? [] : [`%${ship.replace(/[\\%_]/g, (c) => `\\${c}`)}%`];
    return this.page(`a.warning_type = ?${status.sql}${shipSql}`, [query.type, ...status.args, ...shipArgs], current);
  }

  /** The vessel named by "shipName", which a crew member must be bound to. */
  quotaVessel(user: UserRow, shipName: string): string {
    const vessel = this.db.prepare('SELECT id FROM vessels WHERE ship_name = ?').get(shipName) as { id: string } | undefined;
    if (!vessel) throw badRequest('渔船不存在');
    if (!isSupervisor(user) && !this.vesselIdsOf(user).includes(vessel.id)) throw new HttpError(403, '没有权限');
    return vessel.id;
  }

  unreadQuota(vesselId: string, user: UserRow): number {
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM alarms a WHERE a.vessel_id = ? AND a.warning_type = '${QUOTA}' AND a.status = 1
           AND NOT EXISTS (SELECT 1 FROM alarm_reads r WHERE r.alarm_id = a.id AND r.user_id = ?)`,
      )
      .get(vesselId, user.id) as { n: number };
    return row.n;
  }

  /** A vessel's quota warnings, newest first, of one status when given. */
  quotaPage(vesselId: string, status: number | undefined, current: number): Page {
    const statusSql = status === undefined ? '' : ' AND a.status = ?';
    const args = status === undefined ? [vesselId] : [vesselId, status];
    return this.page(`a.vessel_id = ? AND a.warning_type = '${QUOTA}'${statusSql}`, args, current);
  }

  /** The newest alarms, for the console. */
  recent(limit: number): AlarmRow[] {
    return this.db.prepare(`${SELECT} ORDER BY a.created_at DESC, a.id DESC LIMIT ?`).all(limit) as AlarmRow[];
  }

  fishingVessels(): string[] {
    return (
      this.db.prepare('SELECT ship_name FROM vessels WHERE is_carrier = 0 ORDER BY ship_name').all() as Array<{ ship_name: string }>
    ).map((v) => v.ship_name);
  }

  private page(where: string, args: unknown[], current: number): Page {
    const total = (
      this.db.prepare(`SELECT COUNT(*) AS n FROM alarms a JOIN vessels v ON v.id = a.vessel_id WHERE ${where}`).get(...args) as {
        n: number;
      }
    ).n;
    const rows = this.db
      .prepare(`${SELECT} WHERE ${where} ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`)
      .all(...args, PAGE_SIZE, (current - 1) * PAGE_SIZE) as AlarmRow[];
    return { records: rows.map(record), total, size: PAGE_SIZE, current, pages: Math.ceil(total / PAGE_SIZE) };
  }
}
