// The console section "捕捞转运": the newest transfers.
import { htmlTable, type ConsoleSection } from '../../console_board';
import { chinaTime } from '../filings/index';
import type { TransferStore } from './store';

export function transferSection(transfers: TransferStore): ConsoleSection {
  // The limit in render and the number in the title are separate literals, so change both
  // together; each render queries the store afresh.
  return {
    id: 'transfer',
    title: '捕捞转运（最近 20 次）',
    render: () =>
      htmlTable(
        ['时间', '渔船', '日志条数'],
        transfers.recent(20).map((r) => [chinaTime(r.created_at), r.ship_name, r.logs]),
      ),
  };
}
