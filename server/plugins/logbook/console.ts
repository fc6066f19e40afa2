// The console section of the uploaded hauls.
import { htmlTable, type ConsoleSection } from '../../console_board';
import type { LogbookStore } from './store';

/**
 * The hauls are read inside render, so each call shows the rows stored at that moment, not those
 * present when the section was registered.
 */
export function logbookSection(logbook: LogbookStore): ConsoleSection {
  return {
    id: 'logbook',
    title: '已上传的捕捞日志（最近 20 网）',
    render: () =>
      htmlTable(
        ['渔船', '日期', '网次', '标识', '渔货条数', '箱数'],
        logbook.recentHauls(20).map((r) => [r.ship_name, r.log_date, r.number, r.tag, r.lines, r.boxes]),
      ),
  };
}
