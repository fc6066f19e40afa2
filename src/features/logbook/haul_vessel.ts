// The vessel a haul was recorded for, as the logbook keeps it beside the haul (haul_vessel): hauls go
// up only under that vessel, whoever is signed in later.
import type { JsonMap } from '../../core/json';
import { getBindShipMap } from '../../core/storage/bound_vessel';

export interface HaulVessel {
  shipId: string;
  shipName: string | null;
}

/** The bound vessel (its stored map) as a haul keeps it; null when none is bound. */
export function haulVesselOf(ship: JsonMap): HaulVessel | null {
  const id = ship['shipId'];
  if (id === null || id === undefined || String(id) === '') return null;
  const name = ship['shipName'];
  return { shipId: String(id), shipName: name === null || name === undefined ? null : String(name) };
}

/** The vessel bound on this phone now. */
export function boundVessel(): HaulVessel | null {
  return haulVesselOf(getBindShipMap());
}
