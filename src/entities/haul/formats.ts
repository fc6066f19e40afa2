// Position, number and date texts of the haul record, for every screen that shows one. Positions
// come in three forms: decimal degrees (terminal, track service), the display form "122°30.00'"
// (degrees and decimal minutes) and the server's log form "122.1800", whose digits after the point
// count seconds of arc, not a fraction. Every routine takes any text and answers "" (or false) for
// one it cannot read; none throws.
import { LocalDateTime } from '../../core/time/local_date_time';

// Written so that no text makes them backtrack more than linearly.
const FLOAT_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const INT_TEXT = /^[-+]?\d+$/;
const UNSIGNED_DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** A finite number, or null for anything else ("NaN", "Infinity", full-width digits, garbage). */
function parseFinite(text: string): number | null {
  const t = text.trim();
  if (!FLOAT_TEXT.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

/** A 64-bit integer text, or null (the server's integers are 64-bit). */
function parseInt64(text: string): bigint | null {
  if (text.length > 21 || !INT_TEXT.test(text)) return null;
  const v = BigInt(text);
  return v >= INT64_MIN && v <= INT64_MAX ? v : null;
}

/** The shortest text of a double that always shows a point, as in 30.0 or 7.416666666666667. */
function shortestWithPoint(v: number): string {
  if (Number.isInteger(v) && Math.abs(v) < 1e21) return `${Object.is(v, -0) ? '-0' : v}.0`;
  return String(v);
}

/** Decimal degrees → display form: 122.5 → 122°30.00', -122.5 → -123°30.00'. */
export function pointTransferLongitudeAndLat(text: string | number | null | undefined): string {
  const value = parseFinite(asText(text));
  if (value === null) return '';
  let degrees = Math.floor(value);
  let minutes = ((value - degrees) * 60).toFixed(2);
  // 30.9999999 would otherwise show as 30°60.00'.
  if (minutes === '60.00') {
    degrees += 1;
    minutes = '0.00';
  }
  return `${BigInt(degrees)}°${minutes}'`;
}

/** Server log form → display form: 122.1800 → 122°30.0', 30.445 → 30°7.41' (cut, not rounded). */
export function splitTransferLongitudeAndLat(text: string | null | undefined): string {
  const pieces = asText(text).split('.');
  if (pieces.length < 2) return '';
  const degrees = parseInt64(pieces[0]!);
  const seconds = parseInt64(pieces[1]!);
  if (degrees === null || seconds === null) return '';
  const minutes = shortestWithPoint(Number(seconds) / 60);
  const point = minutes.indexOf('.');
  const cut = point < 0 ? minutes : minutes.slice(0, point + 3);
  return `${degrees}°${cut}'`;
}

/**
 * The first match of /(-?\d+)°([\d.]+)'/, found by hand: the pattern itself backtracks
 * quadratically on long runs of digits without a "°".
 */
function firstDisplayMatch(text: string): [string, string] | null {
  for (let p = text.indexOf('°'); p >= 0; p = text.indexOf('°', p + 1)) {
    let start = p;
    while (start > 0 && isDigit(text[start - 1]!)) start--;
    if (start === p) continue;
    if (start > 0 && text[start - 1] === '-') start--;
    let end = p + 1;
    while (end < text.length && (isDigit(text[end]!) || text[end] === '.')) end++;
    if (end === p + 1 || text[end] !== "'") continue;
    return [text.slice(start, p), text.slice(p + 1, end)];
  }
  return null;
}

function matchDisplayForm(text: string): { degrees: bigint; degreesText: string; minutesText: string } | null {
  const m = firstDisplayMatch(text);
  if (!m) return null;
  const degrees = parseInt64(m[0]);
  if (degrees === null || !UNSIGNED_DECIMAL.test(m[1])) return null;
  return { degrees, degreesText: m[0], minutesText: m[1] };
}

/**
 * Display form → server log form: 122°30.00' → 122.1800, 30°7.41' → 30.445. Text around the first
 * match is ignored. Minutes that round to a whole 60 (59.9995' and above) carry into the degree:
 * 122°59.9995' → 123.0, never 122.3600, which no reader of the log form takes.
 */
export function reverseTransferToDecimal(text: string | null | undefined): string {
  const match = matchDisplayForm(asText(text));
  if (!match) return '';
  const total = arcSecondsOfMinutes(match.minutesText);
  if (total > INT64_MAX) return '';
  return `${match.degrees + total / 3600n}.${total % 3600n}`;
}

/**
 * Minutes (an unsigned decimal text) × 60, rounded half up to whole arc-seconds, in exact decimals:
 * 1.025' is 61.5″ and goes up as 62, where the binary 1.025 × 60 falls just short of the half.
 */
export function arcSecondsOfMinutes(minutesText: string): bigint {
  const [whole = '', fraction = ''] = minutesText.split('.');
  const scale = 10n ** BigInt(fraction.length);
  const sixty = BigInt(`0${whole}${fraction}`) * 60n;
  return sixty / scale + (2n * (sixty % scale) >= scale ? 1n : 0n);
}

// The server log form as this phone stores it: degrees (maybe negative), a point, arc-seconds.
const LOG_FORM = /^-?\d+\.\d+$/;

/**
 * A stored position in the upload form, converted exactly once: the display form (what the crew
 * typed) is converted, a text already in the log form (rows queued by earlier builds) is left as it
 * is. Degrees typed alone (30°) mean no minutes and go up as 30.0 rather than as nothing.
 */
export function toUploadCoordinate(text: string | null | undefined): string {
  const value = asText(text);
  if (value === '' || LOG_FORM.test(value) || /^\d+$/.test(value)) return value;
  const converted = reverseTransferToDecimal(value);
  if (converted !== '') return converted;
  const degreesOnly = /^(-?\d+)°$/.exec(value.trim());
  return degreesOnly ? `${degreesOnly[1]}.0` : '';
}

/**
 * A stored position as the crew reads it. The phone stores what was typed (display form); only rows
 * queued by earlier builds hold the log form, and a plain number in the table is always that form
 * (arc-seconds after the point), never decimal degrees: 122.1830 → 122°30.5'.
 */
export function displayPosition(text: string | null | undefined): string {
  const value = asText(text);
  return LOG_FORM.test(value) ? splitTransferLongitudeAndLat(value) : value;
}

/** Display form → [degrees text, minutes text]; two empty texts when it cannot be read. */
export function reverseTransferToStrList(text: string | null | undefined): [string, string] {
  const match = matchDisplayForm(asText(text));
  return match ? [match.degreesText, match.minutesText] : ['', ''];
}

/** Digits, optionally a point and at least one digit; no sign. The empty text is valid. */
export function isValidNumber(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^\d*(\.\d+)?$/.test(text);
}

export function isInteger(text: string | null | undefined): boolean {
  return typeof text === 'string' && INT_TEXT.test(text);
}

function isDigit(c: string): boolean {
  return c >= '0' && c <= '9';
}

/** Removes zeros that do not count: 12.500 → 12.5, 12.000 → 12, 100 stays 100, null → "". */
export function trimNoEffectZero(text: string | null | undefined): string {
  let t = asText(text);
  // Trailing zeros go only when a point precedes them with nothing but digits between. Done by
  // hand: the look-behind pattern for it is quadratic on long runs of digits.
  let start = t.length;
  while (start > 0 && t[start - 1] === '0') start--;
  if (start < t.length) {
    let i = start - 1;
    while (i >= 0 && isDigit(t[i]!)) i--;
    if (i >= 0 && t[i] === '.') t = t.slice(0, start);
  }
  return t.endsWith('.') ? t.slice(0, -1) : t;
}

/** The entry screen's date-time text: 2024年3月5日 7时8分 (nothing padded); "" for an invalid date. */
export function getDateOfTimeOfDay(dateTime: Date | LocalDateTime | null | undefined): string {
  let value: LocalDateTime | null = null;
  if (dateTime instanceof LocalDateTime) value = dateTime;
  else if (dateTime instanceof Date && !Number.isNaN(dateTime.getTime())) value = LocalDateTime.fromDate(dateTime);
  if (!value) return '';
  return `${value.year}年${value.month}月${value.day}日 ${value.hour}时${value.minute}分`;
}

export function getNotNullStr(text: string | null | undefined): string {
  return typeof text === 'string' ? text : '';
}

export { LocalDateTime };

/** Bounds of a box count agreed with the server: whole boxes up to 6 digits, at most 3 decimals. */
export const BOX_COUNT_LIMITS = { wholeDigits: 6, decimals: 3 } as const;

/**
 * A box count in its shortest form: no leading zeros before the point, no trailing zeros after it,
 * no lone point ("007.50" → "7.5", ".5" → "0.5", "3." → "3"); "" for a text that is no number.
 */
export function canonicalBoxCount(text: string): string {
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return '';
  const whole = m[1]!.replace(/^0+(?=\d)/, '') || '0';
  const fraction = (m[2] ?? '').replace(/0+$/, '');
  return fraction === '' ? whole : `${whole}.${fraction}`;
}

/** A positive box count within the agreed bounds (so nothing the server keeps rounds to zero). */
export function isBoxCount(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || !/^\d+(\.\d+)?$/.test(text)) return false;
  const canonical = canonicalBoxCount(text);
  const [whole, fraction = ''] = canonical.split('.');
  return Number(canonical) > 0 && whole!.length <= BOX_COUNT_LIMITS.wholeDigits && fraction.length <= BOX_COUNT_LIMITS.decimals;
}
