// Box counts as integer thousandths (quantities have at most three decimals, so sums never drift),
// their printed form, and the server's time text.

/** "12.5" → 12500, "1.2345" → 1235 (rounded to thousandths); null when it is not a box count. */
export function toMilli(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,12}))?$/.exec(text.trim());
  if (!m) return null;
  const decimals = (m[2] ?? '').padEnd(4, '0');
  const thousandths = Number(decimals.slice(0, 3)) + (Number(decimals[3]) >= 5 ? 1 : 0);
  return Number(m[1]) * 1000 + thousandths;
}

/** 12500 → "12.50", 1125 → "1.125": two decimals at least, as the server's decimal columns print. */
export function milliText(milli: number): string {
  const whole = Math.floor(milli / 1000);
  let frac = String(milli % 1000).padStart(3, '0');
  if (frac.endsWith('0')) frac = frac.slice(0, 2);
  return `${whole}.${frac}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The server's time text, in China time. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
}
