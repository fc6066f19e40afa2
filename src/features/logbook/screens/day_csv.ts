// The day's hauls and catch lines as a CSV file: one record per catch line (a haul without any gets
// one record with empty catch fields), CRLF line ends, fields quoted by the rules of RFC 4180, and
// UTF-8 with a byte order mark so that spreadsheet programs read the Chinese texts.
import { displayPosition } from '../../../entities/haul/formats';
import type { DaySummary } from './day_summary';

export const CSV_HEADER = [
  '日期',
  '网次',
  '状态',
  '下网时间',
  '下网经度',
  '下网纬度',
  '收网时间',
  '收网经度',
  '收网纬度',
  '上传时间',
  '品类',
  '规格',
  '数量（箱）',
  '每箱重量（kg）',
  '重量（kg）',
] as const;

/**
 * A text that a spreadsheet would run as a formula (=, +, @, a tab or a carriage return first, or a
 * "-" not followed by a digit) gets a leading apostrophe. Positions ("-123°…") and "-" stay as they are.
 */
function defused(text: string): string {
  return /^[=+@\t\r]/.test(text) || /^-[^\d°]/.test(text) ? `'${text}` : text;
}

/** One field: quoted when it holds a comma, a double quote, CR or LF, with its quotes doubled. */
export function csvField(value: string): string {
  const text = defused(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvRecord(fields: readonly string[]): string {
  return fields.map(csvField).join(',');
}

// Stored times carry milliseconds (and microseconds); seconds are enough in a sheet.
function timeText(text: string | null | undefined): string {
  const t = text ?? '';
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/.test(t) ? t.slice(0, 19) : t;
}

/** The CSV text, byte order mark first. */
export function dayCsv(summary: DaySummary): string {
  const records = [csvRecord(CSV_HEADER)];
  for (const haul of summary.hauls) {
    const log = haul.log;
    const head = [
      summary.day,
      String(log.number ?? ''),
      haul.word,
      timeText(log.downTime),
      displayPosition(log.downLongitude),
      displayPosition(log.downLatitude),
      timeText(log.upTime),
      displayPosition(log.upLongitude),
      displayPosition(log.upLatitude),
      haul.receipt?.at ?? '',
    ];
    const items = log.fishItems ?? [];
    if (items.length === 0) records.push(csvRecord([...head, '', '', '', '', '']));
    items.forEach((item, i) => {
      const line = haul.lines[i]!;
      records.push(csvRecord([...head, line.fishName, line.specName, line.boxes, item.specWeight ?? '', line.kilograms]));
    });
  }
  return `\uFEFF${records.join('\r\n')}\r\n`;
}
