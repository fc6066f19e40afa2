// The haul as the routes read it once its schema has passed, and the checks across its fields: the
// log's tag must be the upload's, and the two times must agree with each other and with the clock.
import type { FastifyRequest } from 'fastify';
import { badRequest } from '../../errors';
import { checkLater } from '../../field_schemas';
import type { Static } from 'typebox';
import { intOf, textOf } from '../../fields';
import { TIME } from '../../text_rules';
import { catchAndTimes, positions, type fillBody } from './schema';

export interface ParsedItem {
  fishId: string;
  fishName: string;
  specId: string;
  specName: string;
  specWeight: string;
  quantity: string;
  remark: string | null;
}

export interface ParsedHaul {
  tag: string;
  date: string;
  shipId: string;
  number: number | null;
  downTime: string | null;
  upTime: string | null;
  downLatitude: string | null;
  downLongitude: string | null;
  upLatitude: string | null;
  upLongitude: string | null;
  items: ParsedItem[];
}

/** A time text of the app (China time) as milliseconds since the epoch. */
function timeMs(text: string): number {
  const m = TIME.exec(text)!;
  const [y, mo, d] = m[1]!.split('-').map(Number);
  const fraction = Number(`0${m[5] ?? ''}`) * 1000;
  return Date.UTC(y!, mo! - 1, d!, Number(m[2]), Number(m[3]), Number(m[4])) + fraction - 8 * 3600_000;
}

// As the app holds them: up after down, neither more than 10 minutes ahead of now nor before 2000.
const FUTURE_SLACK_MS = 10 * 60_000;
const EARLIEST_HAUL_DAY = '2000-01-01';
const EARLIEST_MS = Date.UTC(2000, 0, 1) - 8 * 3600_000;

/** The app's rule for the two times, with its words; null when they can be. */
export function timesProblem(downTime: string | null, upTime: string | null, nowMs: number): string | null {
  const down = downTime ? timeMs(downTime) : null;
  const up = upTime ? timeMs(upTime) : null;
  if (down !== null && down < EARLIEST_MS) return `下网时间不能早于 ${EARLIEST_HAUL_DAY}`;
  if (up !== null && up < EARLIEST_MS) return `收网时间不能早于 ${EARLIEST_HAUL_DAY}`;
  if (down !== null && up !== null && up < down) return '收网时间不能早于下网时间';
  if (down !== null && down > nowMs + FUTURE_SLACK_MS) return '下网时间不能晚于当前时间';
  if (up !== null && up > nowMs + FUTURE_SLACK_MS) return '收网时间不能晚于当前时间';
  return null;
}

const orNull = (value: unknown): string | null => textOf(value) ?? null;

/**
 * The haul of an upload its schema (fillBody) has checked: refuses what only holds across fields,
 * and checks the log's later fields after each such rule, in the order the crew meets them.
 */
export function parseFill(request: FastifyRequest, body: Static<typeof fillBody>, nowMs: number): ParsedHaul {
  const tag = textOf(body.tag);
  const log = body.fishingLogs[0]!;
  const logTag = textOf(log.tag);
  if (logTag !== undefined && logTag !== tag) throw badRequest('日志标识不一致');
  checkLater(request, catchAndTimes, log);
  const items = log.fishItems.map((item): ParsedItem => ({
    fishId: textOf(item.fishId),
    fishName: textOf(item.fishName) ?? '',
    specId: textOf(item.specId),
    specName: textOf(item.specName) ?? '',
    specWeight: textOf(item.specWeight) ?? '',
    quantity: textOf(item.quantity),
    remark: orNull(item.remark),
  }));
  const downTime = orNull(log.downTime);
  const upTime = orNull(log.upTime);
  const problem = timesProblem(downTime, upTime, nowMs);
  if (problem) throw badRequest(problem);
  checkLater(request, positions, log);
  return {
    tag,
    date: textOf(body.date),
    shipId: textOf(body.shipId),
    number: intOf(log.number) ?? null,
    downTime,
    upTime,
    downLatitude: orNull(log.downLatitude),
    downLongitude: orNull(log.downLongitude),
    upLatitude: orNull(log.upLatitude),
    upLongitude: orNull(log.upLongitude),
    items,
  };
}
