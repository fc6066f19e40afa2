// Local date-times as the logbook writes them: "YYYY-MM-DD hh:mm:ss.mmm", with three further
// digits of microseconds only when those are not zero. JavaScript dates stop at milliseconds, so
// this small value keeps the microseconds a log's times and tag carry.

function pad(n: number, width: number): string {
  const digits = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${digits}` : digits;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1]!;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

// Date, optional time with optional seconds and fraction, optional zone; "T" or a space between.
const PATTERN = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export class LocalDateTime {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour = 0,
    readonly minute = 0,
    readonly second = 0,
    readonly millisecond = 0,
    readonly microsecond = 0,
  ) {}

  /**
   * Now, by the wall clock. The monotonic clock only lends the digits below the millisecond: it
   * stands still while the phone sleeps and ignores clock corrections, so on its own it drifts
   * behind the real time (and the day) over a long trip.
   */
  static now(): LocalDateTime {
    const fraction = Math.floor((performance.now() % 1) * 1000);
    return LocalDateTime.fromDate(new Date(Date.now()), Math.min(999, Math.max(0, fraction)));
  }

  static fromEpochMicroseconds(micros: number): LocalDateTime {
    const ms = Math.floor(micros / 1000);
    return LocalDateTime.fromDate(new Date(ms), micros - ms * 1000);
  }

  static fromDate(date: Date, microsecond = 0): LocalDateTime {
    return new LocalDateTime(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
      microsecond,
    );
  }

  /** The text form's reader; null for a text that is not a valid date-time. */
  static tryParse(text: string | null | undefined): LocalDateTime | null {
    if (typeof text !== 'string') return null;
    const m = PATTERN.exec(text.trim());
    if (!m) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
    const year = Number(y),
      month = Number(mo),
      day = Number(d);
    const hour = Number(h),
      minute = Number(mi),
      second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const digits = fraction.slice(0, 6).padEnd(6, '0');
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));
    const local = new LocalDateTime(year, month, day, hour, minute, second, millisecond, microsecond);
    if (!zone) return local;
    // A text with a zone names an instant; show it in this device's local time.
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const rest = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(rest.slice(0, 2)) * 60 + Number(rest.slice(2) || '0'));
    }
    const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millisecond));
    utc.setUTCFullYear(year, month - 1, day);
    const instant = new Date(utc.getTime() - offsetMinutes * 60_000);
    return Number.isNaN(instant.getTime()) ? null : LocalDateTime.fromDate(instant, microsecond);
  }

  static parse(text: string): LocalDateTime {
    const value = LocalDateTime.tryParse(text);
    if (!value) throw new RangeError(`not a date-time: ${text}`);
    return value;
  }

  toDate(): Date {
    const date = new Date(2000, this.month - 1, this.day, this.hour, this.minute, this.second, this.millisecond);
    date.setFullYear(this.year, this.month - 1, this.day);
    return date;
  }

  get microsecondsSinceEpoch(): number {
    return this.toDate().getTime() * 1000 + this.microsecond;
  }

  /** YYYY-MM-DD, the day a log belongs to: the year as is, month and day on two digits. */
  get dayText(): string {
    return `${this.year}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  toString(): string {
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)} ${time}${micros}`;
  }
}
