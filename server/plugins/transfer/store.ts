// Transfers: one delivery per vessel per request, the filings it took (delivery logs) and the boxes
// moved per line (delivery items). The tables are the filings' (filings/store.ts), since a filing's
// stock is its boxes less what its delivery items took.
import type { Store } from '../../store';
import { filingsSchema, type Filing } from '../filings/index';

export interface DeliveryRow {
  id: string;
  vessel_id: string;
  carrier_ship_name: string | null;
  created_at: number;
}

export class TransferStore {
  constructor(private readonly store: Store) {
    store.ensureSchema(filingsSchema);
  }

  private get db() {
    return this.store.db;
  }

  /** Records one delivery of the vessel taking the whole remaining stock of each filing; its id. */
  insertDelivery(vesselId: string, userId: string, filings: Filing[]): string {
    const { store } = this;
    const deliveryId = store.newId();
    this.db
      .prepare('INSERT INTO fishing_deliveries (id, vessel_id, user_id, carrier_ship_name, created_at) VALUES (?, ?, ?, NULL, ?)')
      .run(deliveryId, vesselId, userId, store.now());
    filings.forEach((f, line) => {
      const logId = store.newId();
      this.db
        .prepare('INSERT INTO fishing_delivery_logs (id, delivery_id, filing_id, line) VALUES (?, ?, ?, ?)')
        .run(logId, deliveryId, f.id, line);
      const insertItem = this.db.prepare(
        `INSERT INTO fishing_delivery_items (id, delivery_log_id, line, fish_id, spec_id, fish_name, spec_name, milli)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      f.lines
        .filter((l) => l.stockMilli > 0)
        .forEach((l, i) => insertItem.run(store.newId(), logId, i, l.fishId, l.specId, l.fishName, l.specName, l.stockMilli));
    });
    return deliveryId;
  }

  /** The vessels' deliveries, newest first. */
  deliveriesOf(vesselIds: string[]): DeliveryRow[] {
    if (vesselIds.length === 0) return [];
    return this.db
      .prepare(
        `SELECT id, vessel_id, carrier_ship_name, created_at FROM fishing_deliveries
         WHERE vessel_id IN (${vesselIds.map(() => '?').join(',')}) ORDER BY created_at DESC, id DESC`,
      )
      .all(...vesselIds) as DeliveryRow[];
  }

  /** A delivery's logs (the filings it took, with their day), in order. */
  logsOf(deliveryId: string): Array<{ id: string; log_date: string }> {
    return this.db
      .prepare(
        `SELECT l.id, f.log_date FROM fishing_delivery_logs l JOIN fishing_filings f ON f.id = l.filing_id
         WHERE l.delivery_id = ? ORDER BY l.line`,
      )
      .all(deliveryId) as Array<{ id: string; log_date: string }>;
  }

  itemsOf(logId: string): Array<{ id: string; fish_name: string; spec_name: string; milli: number }> {
    return this.db
      .prepare('SELECT id, fish_name, spec_name, milli FROM fishing_delivery_items WHERE delivery_log_id = ? ORDER BY line')
      .all(logId) as Array<{ id: string; fish_name: string; spec_name: string; milli: number }>;
  }

  /** The newest deliveries with their vessel and number of logs, for the console. */
  recent(limit: number): Array<{ created_at: number; ship_name: string; logs: number }> {
    return this.db
      .prepare(
        `SELECT d.created_at, v.ship_name, COUNT(l.id) AS logs FROM fishing_deliveries d JOIN vessels v ON v.id = d.vessel_id
         LEFT JOIN fishing_delivery_logs l ON l.delivery_id = d.id GROUP BY d.id ORDER BY d.created_at DESC LIMIT ?`,
      )
      .all(limit) as Array<{ created_at: number; ship_name: string; logs: number }>;
  }
}
