// The vessel's species catalogue: species with the specs in which their catch is counted.
// The last one received is cached on the phone so that hauls can be recorded without a connection;
// the profile tab refreshes it as well as the entry screen.
import { getCommonListResultNoLoading } from './api';
import type { ApiResponse } from '../../core/net/api_response';
import type { CommonListResult } from '../../core/net/result_data';
import { isJsonMap } from '../../core/json';
import { StorageService } from '../../core/storage/storage_service';
import { getBindShipMap } from '../../core/storage/bound_vessel';

export interface SpecEntry {
  id: string;
  specName: string;
  specWeight: string | null;
}

export interface SpeciesEntry {
  id: string;
  seafoodName: string;
  specVOList: SpecEntry[];
}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return null;
}

/** The fields the logbook reads; entries that are not objects are skipped, missing texts read as "". */
export function readCatalogue(list: readonly unknown[]): SpeciesEntry[] {
  const out: SpeciesEntry[] = [];
  for (const entry of list) {
    if (!isJsonMap(entry)) continue;
    const specs = Array.isArray(entry['specVOList']) ? entry['specVOList'] : [];
    out.push({
      id: textOf(entry['id']) ?? '',
      seafoodName: textOf(entry['seafoodName']) ?? '',
      specVOList: specs.filter(isJsonMap).map((spec) => ({
        id: textOf(spec['id']) ?? '',
        specName: textOf(spec['specName']) ?? '',
        specWeight: textOf(spec['specWeight']),
      })),
    });
  }
  return out;
}

/** The catalogue request for the bound vessel; no loading indicator. */
export function requestSeafoodList(): Promise<ApiResponse<CommonListResult>> {
  return getCommonListResultNoLoading({ shipId: getBindShipMap()['shipId'] });
}

/** Refreshes the cache; a failed request leaves it as it was. */
export async function getSeafoodList(): Promise<void> {
  const result = await requestSeafoodList();
  const list = result.isCompleted ? result.data?.data : null;
  if (Array.isArray(list)) StorageService.setSeafoodStorage(list);
}
