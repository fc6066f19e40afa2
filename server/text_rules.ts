// Text forms the stand-in checks in several places: calendar days, the app's time texts, positions in
// the upload form, box counts and integers written as text. Plain functions, so that the schema
// formats (validation.ts) and the code that reads the values agree.

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
// The app's time text: date, time, then milliseconds and optionally microseconds.
export const TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})(\.\d{1,6})?$/;
// The upload form of a position: degrees, a point, the arc-seconds within the degree.
const POSITION = /^(-?)(\d{1,3})\.(\d{1,4})$/;
// A box count as the app takes it: greater than zero, at most 6 whole digits and 3 decimals once
// leading and trailing zeros are gone, so nothing stored rounds to zero.
const QUANTITY = /^\d+(\.\d+)?$/;
const MAX_WHOLE_DIGITS = 6;
const MAX_DECIMALS = 3;

/** Characters (code points) as a person counts them: an emoji is one, not two UTF-16 units. */
export function charCount(text: string): number {
  return [...text].length;
}

/** Whether the text is a real calendar day (no 2026-13-45). */
export function isRealDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

export function isRealTime(text: string): boolean {
  const m = TIME.exec(text);
  return !!m && isRealDay(m[1]!) && Number(m[2]) <= 23 && Number(m[3]) <= 59 && Number(m[4]) <= 59;
}

/** A box count the app would take (see QUANTITY). */
export function isBoxCount(text: string): boolean {
  if (!QUANTITY.test(text)) return false;
  const [rawWhole, rawFraction = ''] = text.split('.');
  const whole = rawWhole!.replace(/^0+(?=\d)/, '');
  const fraction = rawFraction.replace(/0+$/, '');
  return Number(text) > 0 && whole.length <= MAX_WHOLE_DIGITS && fraction.length <= MAX_DECIMALS;
}

/** A position in the upload form within the globe: latitude up to 90°, longitude up to 180°. */
export function isPosition(text: string, limitDegrees: number): boolean {
  const m = POSITION.exec(text);
  if (!m) return false;
  const seconds = Number(m[3]);
  return seconds < 3600 && Number(m[2]) * 3600 + seconds <= limitDegrees * 3600;
}

/** An integer written as text (spaces around allowed), within the safe range; "" stands for none. */
export function isIntText(text: string): boolean {
  if (text === '') return true;
  const t = text.trim();
  return /^-?\d+$/.test(t) && Number.isSafeInteger(Number(t));
}

export const DEFAULT_PACKAGE_BYTES = 3 * 1024 * 1024;
const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

/** The package size of a release in bytes: megabytes as text, the default when blank; NaN when not a number. */
export function packageBytesOf(mb: string | undefined): number {
  return mb === undefined || mb.trim() === '' ? DEFAULT_PACKAGE_BYTES : Math.round(Number(mb) * 1024 * 1024);
}

/** A package size a release may have: blank (the default), or from 1 KB to 64 MB. */
export function isPackageMb(text: string): boolean {
  const bytes = packageBytesOf(text);
  return Number.isFinite(bytes) && bytes >= 1024 && bytes <= MAX_PACKAGE_BYTES;
}
