// The logbook's records: uploaded hauls and their catch lines, stored once per tag, and the checks of
// a haul against the species catalogue.
import { HttpError } from '../../errors';
import type { Store, UserRow, VesselRow } from '../../store';
import type { ParsedHaul } from './rules';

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

export class LogbookStore {
  constructor(private readonly store: Store) {
    store.ensureSchema(logbookSchema);
  }

  private get db() {
    return this.store.db;
  }

  /** How many specs the catalogue has. */
  specCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM species_specs').get() as { n: number }).n;
  }

  /** Whether each line's species is in the catalogue and its spec is one of that species'; the first that is not. */
  firstOutsideCatalogue(items: ParsedHaul['items']): { item: ParsedHaul['items'][number]; what: 'species' | 'spec' } | null {
    const species = this.db.prepare('SELECT 1 FROM species WHERE id = ?');
    const spec = this.db.prepare('SELECT 1 FROM species_specs WHERE id = ? AND species_id = ?');
    for (const item of items) {
      if (!species.get(item.fishId)) return { item, what: 'species' };
      if (!spec.get(item.specId, item.fishId)) return { item, what: 'spec' };
    }
    return null;
  }

  /** Stores the haul unless its tag is already stored; true when it was new. */
  storeHaul(user: UserRow, vessel: VesselRow, haul: ParsedHaul): boolean {
    const { store } = this;
    return store.tx(() => {
      const existing = this.db.prepare('SELECT vessel_id FROM fishing_hauls WHERE tag = ?').get(haul.tag) as
        { vessel_id: string } | undefined;
      if (existing) {
        if (existing.vessel_id !== vessel.id) throw new HttpError(409, '日志标识已被其他渔船使用');
        return false;
      }
      const id = store.newId();
      this.db
        .prepare(
          `INSERT INTO fishing_hauls (id, tag, vessel_id, ship_name, user_id, log_date, number, down_time, up_time,
             down_latitude, down_longitude, up_latitude, up_longitude, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          haul.tag,
          vessel.id,
          vessel.ship_name,
          user.id,
          haul.date,
          haul.number,
          haul.downTime,
          haul.upTime,
          haul.downLatitude,
          haul.downLongitude,
          haul.upLatitude,
          haul.upLongitude,
          store.now(),
        );
      const insertItem = this.db.prepare(
        `INSERT INTO fishing_haul_items (id, haul_id, line, fish_id, fish_name, spec_id, spec_name, spec_weight, quantity, remark)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      haul.items.forEach((item, line) =>
        insertItem.run(
          store.newId(),
          id,
          line,
          item.fishId,
          item.fishName,
          item.specId,
          item.specName,
          item.specWeight,
          item.quantity,
          item.remark,
        ),
      );
      return true;
    });
  }

  /** The newest hauls with their number of lines and boxes, for the console. */
  recentHauls(limit: number): Array<Record<string, unknown>> {
    return this.db
      .prepare(
        `SELECT h.ship_name, h.log_date, h.number, h.tag, COUNT(i.id) AS lines, COALESCE(SUM(CAST(i.quantity AS REAL)), 0) AS boxes
         FROM fishing_hauls h LEFT JOIN fishing_haul_items i ON i.haul_id = h.id
         GROUP BY h.id ORDER BY h.received_at DESC, h.id DESC LIMIT ?`,
      )
      .all(limit) as Array<Record<string, unknown>>;
  }
}
