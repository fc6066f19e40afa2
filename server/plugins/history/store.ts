// History and quota records: a vessel's quota period, the tons caught in a period, and one filing's
// hauls with their catch lines (the logbook's tables).
import type { Store } from '../../store';
import { chinaTime, filingsSchema, toMilli } from '../filings/index';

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

export interface HaulRow {
  id: string;
  number: number | null;
  down_time: string | null;
  up_time: string | null;
  down_latitude: string | null;
  down_longitude: string | null;
  up_latitude: string | null;
  up_longitude: string | null;
}

export interface ItemRow {
  id: string;
  fish_id: string;
  fish_name: string;
  spec_id: string;
  spec_name: string;
  spec_weight: string;
  quantity: string;
  remark: string | null;
}

export class HistoryStore {
  constructor(private readonly store: Store) {
    store.ensureSchema(filingsSchema);
    store.ensureSchema(quotaSchema);
  }

  private get db() {
    return this.store.db;
  }

  quotaOf(vesselId: string, now: number): { quota: string; startTime: string; endTime: string } {
    const row = this.db.prepare('SELECT quota, start_day, end_day FROM vessel_quotas WHERE vessel_id = ?').get(vesselId) as
      { quota: string; start_day: string; end_day: string } | undefined;
    if (row) return { quota: row.quota, startTime: row.start_day, endTime: row.end_day };
    const year = chinaTime(now).slice(0, 4);
    return { quota: DEFAULT_QUOTA, startTime: `${year}-01-01`, endTime: `${year}-12-31` };
  }

  /** Tons caught by the vessel on the days from start to end, both included, as a text of 3 decimals. */
  tonsCaught(vesselId: string, startDay: string, endDay: string): string {
    const rows = this.db
      .prepare(
        `SELECT i.quantity, COALESCE(s.spec_weight, i.spec_weight) AS weight FROM fishing_hauls h
         JOIN fishing_haul_items i ON i.haul_id = h.id LEFT JOIN species_specs s ON s.id = i.spec_id
         WHERE h.vessel_id = ? AND h.log_date >= ? AND h.log_date <= ?`,
      )
      .all(vesselId, startDay, endDay) as Array<{ quantity: string; weight: string }>;
    // Boxes in thousandths times kilograms gives grams; a weight that cannot be read counts nothing.
    let grams = 0;
    for (const r of rows) {
      const weight = Number(r.weight);
      const boxes = toMilli(r.quantity);
      if (boxes !== null && Number.isFinite(weight) && weight > 0) grams += boxes * weight;
    }
    return (grams / 1_000_000).toFixed(3);
  }

  /** The vessel's hauls of one day, by their number. */
  haulsOf(vesselId: string, day: string): HaulRow[] {
    return this.db
      .prepare(
        `SELECT id, number, down_time, up_time, down_latitude, down_longitude, up_latitude, up_longitude FROM fishing_hauls
         WHERE vessel_id = ? AND log_date = ? ORDER BY number, received_at, id`,
      )
      .all(vesselId, day) as HaulRow[];
  }

  itemsOf(haulId: string): ItemRow[] {
    return this.db
      .prepare(
        'SELECT id, fish_id, fish_name, spec_id, spec_name, spec_weight, quantity, remark FROM fishing_haul_items WHERE haul_id = ? ORDER BY line',
      )
      .all(haulId) as ItemRow[];
  }
}
