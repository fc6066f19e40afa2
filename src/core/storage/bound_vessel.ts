// The bound vessel as the screens read it, apart from the uploader so that reading it never builds
// the upload queue.
import { StorageService } from './storage_service';
import { isJsonMap, type JsonMap } from '../json';

/** What a screen that needs the bound vessel says when there is none. */
export const NO_VESSEL = '请先绑定渔船 !!';

/** The bound vessel: the first entry of the stored vessel reply's "data"; {} when none is bound. */
export function getBindShipMap(): JsonMap {
  const data = StorageService.getBindShipMap()?.data;
  if (!Array.isArray(data) || data.length === 0) return {};
  const first: unknown = data[0];
  return isJsonMap(first) ? { ...first } : {};
}
