// Dates the tests use, taken relative to the moment they run, on the phone's clock (China time),
// so no test is tied to a day of the calendar. Node, the stand-in and the page all run on the same
// clock, which `npm run test:any-day` moves to chosen moments.

const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;

/** The day in China of a moment, as "YYYY-MM-DD". */
export function chinaDay(ms: number = Date.now()): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The day in China `days` days from the moment's day (negative: before it). */
export function chinaDayFrom(days: number, ms: number = Date.now()): string {
  return chinaDay(ms + days * DAY_MS);
}

/** Milliseconds since the epoch of a China wall-clock time, "YYYY-MM-DD" plus "HH:mm[:ss]". */
export function chinaInstant(day: string, time = '00:00'): number {
  return new Date(`${day}T${time.length === 5 ? `${time}:00` : time}+08:00`).getTime();
}

/** The year in China of a moment. */
export function chinaYear(ms: number = Date.now()): number {
  return Number(chinaDay(ms).slice(0, 4));
}

/**
 * Milliseconds until the China day of now ends. A journey that types hauls "today" and checks them
 * on the server later waits this out first when it would not fit, so the phone's day cannot change
 * between typing and checking.
 */
export function msLeftInChinaDay(ms: number = Date.now()): number {
  return chinaInstant(chinaDayFrom(1, ms)) - ms;
}
