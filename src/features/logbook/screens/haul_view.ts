// What the read-only haul view shows: positions read from the upload form (or, for the phone's own
// queued hauls, as the crew typed them), and the catch table.
import { splitTransferLongitudeAndLat, trimNoEffectZero } from '../../../entities/haul/formats';

/** The fields the view reads; both the phone's hauls and the server's filings have them. */
export interface HaulLike {
  downTime?: string | null;
  downLongitude?: string | null;
  downLatitude?: string | null;
  upTime?: string | null;
  upLongitude?: string | null;
  upLatitude?: string | null;
  fishItems?: ReadonlyArray<CatchLike> | null;
}

export interface CatchLike {
  fishName?: string | null;
  specName?: string | null;
  quantity?: string | null;
  remark?: string | null;
}

// A queued haul on the phone keeps its positions as typed (degrees and minutes) until the upload.
function shown(text: string | null | undefined): string {
  const value = text ?? '';
  return value.includes('°') ? value : splitTransferLongitudeAndLat(value);
}

/**
 * "longitude / latitude", each in degrees and minutes. A part that cannot be read shows as "-", and a
 * position with neither part as a single "-" rather than a bare separator.
 */
export function positionLine(longitude: string | null | undefined, latitude: string | null | undefined): string {
  const lng = shown(longitude);
  const lat = shown(latitude);
  if (lng === '' && lat === '') return '-';
  return `${lng === '' ? '-' : lng} / ${lat === '' ? '-' : lat}`;
}

export function catchRows(items: ReadonlyArray<CatchLike> | null | undefined): Array<[string, string, string, string]> {
  return (items ?? []).map((item) => [
    item.fishName ?? '',
    item.specName ?? '',
    trimNoEffectZero(item.quantity ?? null),
    item.remark ?? '-',
  ]);
}
