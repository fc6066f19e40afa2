// Filings: the uploaded hauls of one vessel and one day (logbook's fishing_hauls), seen as one record
// with an identifier of its own. A filing's catch lines are its hauls' lines summed per species and
// spec; its stock is what has not been handed to a carrier vessel yet. Shared by the
// transfer and the history areas. Box counts are kept as integer thousandths (quantities have at
// most three decimals), so sums never drift (quantities.ts). Every statement on these tables, and on
// the hauls they are made of, that the transfer and history areas share is here.
import type { Store, UserRow } from '../../store';
import { toMilli } from './quantities';

export const filingsSchema = `
CREATE TABLE IF NOT EXISTS fishing_filings (
  id TEXT PRIMARY KEY,
  vessel_id TEXT NOT NULL REFERENCES vessels(id),
  log_date TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (vessel_id, log_date)
);
CREATE TABLE IF NOT EXISTS fishing_deliveries (
  id TEXT PRIMARY KEY,
  vessel_id TEXT NOT NULL REFERENCES vessels(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  carrier_ship_name TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS fishing_delivery_logs (
  id TEXT PRIMARY KEY,
  delivery_id TEXT NOT NULL REFERENCES fishing_deliveries(id),
  filing_id TEXT NOT NULL REFERENCES fishing_filings(id),
  line INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS fishing_delivery_items (
  id TEXT PRIMARY KEY,
  delivery_log_id TEXT NOT NULL REFERENCES fishing_delivery_logs(id),
  line INTEGER NOT NULL,
  fish_id TEXT NOT NULL,
  spec_id TEXT NOT NULL,
  fish_name TEXT NOT NULL,
  spec_name TEXT NOT NULL,
  milli INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS fishing_delivery_logs_filing ON fishing_delivery_logs(filing_id);
`;

export interface FilingRow {
  id: string;
  vessel_id: string;
  log_date: string;
  created_at: number;
}

export interface FilingLine {
  fishId: string;
  specId: string;
  fishName: string;
  specName: string;
  /** Boxes caught, thousandths. */
  milli: number;
  /** Boxes not yet transferred, thousandths. */
  stockMilli: number;
}

export interface Filing extends FilingRow {
  shipName: string;
  lines: FilingLine[];
  milli: number;
  stockMilli: number;
}

/** Gives every (vessel, day) of uploaded hauls its filing identifier, once. */
export function syncFilings(store: Store): void {
  const missing = store.db
    .prepare(
      `SELECT h.vessel_id, h.log_date, MIN(h.received_at) AS first_at FROM fishing_hauls h
       LEFT JOIN fishing_filings f ON f.vessel_id = h.vessel_id AND f.log_date = h.log_date
       WHERE f.id IS NULL GROUP BY h.vessel_id, h.log_date`,
    )
    .all() as Array<{ vessel_id: string; log_date: string; first_at: number }>;
  if (missing.length === 0) return;
  store.tx(() => {
    const insert = store.db.prepare('INSERT OR IGNORE INTO fishing_filings (id, vessel_id, log_date, created_at) VALUES (?, ?, ?, ?)');
    for (const m of missing) insert.run(store.newId(), m.vessel_id, m.log_date, m.first_at);
  });
}

/** The vessels whose filings the user sees: the ones they are crew of. */
export function vesselIdsOfUser(store: Store, user: UserRow): string[] {
  return store.vesselsOfUser(user.id).map((v) => v.id);
}

function lineKey(fishId: string, specId: string): string {
  return `${fishId}/${specId}`;
}

/** The filing with its lines summed over its hauls, less what was transferred. */
export function loadFiling(store: Store, row: FilingRow): Filing {
  const caught = store.db
    .prepare(
      `SELECT i.fish_id, i.spec_id, i.fish_name, i.spec_name, i.quantity FROM fishing_hauls h
       JOIN fishing_haul_items i ON i.haul_id = h.id
       WHERE h.vessel_id = ? AND h.log_date = ? ORDER BY h.number, h.received_at, h.id, i.line`,
    )
    .all(row.vessel_id, row.log_date) as Array<{
    fish_id: string;
    spec_id: string;
    fish_name: string;
    spec_name: string;
    quantity: string;
  }>;
  const lines = new Map<string, FilingLine>();
  for (const c of caught) {
    const key = lineKey(c.fish_id, c.spec_id);
    let line = lines.get(key);
    if (!line)
      lines.set(
        key,
        (line = { fishId: c.fish_id, specId: c.spec_id, fishName: c.fish_name, specName: c.spec_name, milli: 0, stockMilli: 0 }),
      );
    const m = toMilli(c.quantity) ?? 0;
    line.milli += m;
    line.stockMilli += m;
  }
  const delivered = store.db
    .prepare(
      `SELECT d.fish_id, d.spec_id, SUM(d.milli) AS milli FROM fishing_delivery_logs l
       JOIN fishing_delivery_items d ON d.delivery_log_id = l.id WHERE l.filing_id = ? GROUP BY d.fish_id, d.spec_id`,
    )
    .all(row.id) as Array<{ fish_id: string; spec_id: string; milli: number }>;
  for (const d of delivered) {
    const line = lines.get(lineKey(d.fish_id, d.spec_id));
    if (line) line.stockMilli = Math.max(0, line.stockMilli - d.milli);
  }
  const list = [...lines.values()];
  const ship = store.db.prepare('SELECT ship_name FROM vessels WHERE id = ?').get(row.vessel_id) as { ship_name: string } | undefined;
  return {
    ...row,
    shipName: ship?.ship_name ?? '',
    lines: list,
    milli: list.reduce((s, l) => s + l.milli, 0),
    stockMilli: list.reduce((s, l) => s + l.stockMilli, 0),
  };
}

/** The user's filings, newest day first. */
export function filingsOfUser(store: Store, user: UserRow): Filing[] {
  const vessels = vesselIdsOfUser(store, user);
  if (vessels.length === 0) return [];
  syncFilings(store);
  const rows = store.db
    .prepare(
      `SELECT * FROM fishing_filings WHERE vessel_id IN (${vessels.map(() => '?').join(',')})
       ORDER BY log_date DESC, created_at DESC, id DESC`,
    )
    .all(...vessels) as FilingRow[];
  return rows.map((r) => loadFiling(store, r));
}

/** One filing of the user's vessels, or undefined (unknown, or another vessel's). */
export function filingOfUser(store: Store, user: UserRow, id: string): Filing | undefined {
  syncFilings(store);
  const row = store.db.prepare('SELECT * FROM fishing_filings WHERE id = ?').get(id) as FilingRow | undefined;
  if (!row || !vesselIdsOfUser(store, user).includes(row.vessel_id)) return undefined;
  return loadFiling(store, row);
}
