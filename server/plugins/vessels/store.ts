// The crew's bindings to fishing vessels.
import type { Store, VesselRow } from '../../store';

export class VesselsStore {
  constructor(private readonly store: Store) {}

  private get db() {
    return this.store.db;
  }

  /** A fishing vessel (not a carrier) by its registration number. */
  fishingVesselByName(shipName: string): VesselRow | undefined {
    return this.db.prepare('SELECT * FROM vessels WHERE ship_name = ? AND is_carrier = 0').get(shipName) as VesselRow | undefined;
  }

  /** Unbinds the user from the vessel; false when they were not bound. */
  unbind(userId: string, vesselId: string): boolean {
    return this.db.prepare('DELETE FROM vessel_crew WHERE user_id = ? AND vessel_id = ?').run(userId, vesselId).changes > 0;
  }

  /** The fishing vessels with their owner's phone and number of crew, for the console. */
  bindable(): Array<{ ship_name: string; owner_phone: string; crew: number }> {
    return this.db
      .prepare(
        `SELECT v.ship_name, v.owner_phone, COUNT(c.user_id) AS crew FROM vessels v LEFT JOIN vessel_crew c ON c.vessel_id = v.id
         WHERE v.is_carrier = 0 GROUP BY v.id ORDER BY v.ship_name`,
      )
      .all() as Array<{ ship_name: string; owner_phone: string; crew: number }>;
  }
}
