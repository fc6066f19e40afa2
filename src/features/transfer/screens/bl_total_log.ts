// The history screen's figures: quota and accumulated catch in tons, their texts and the gauge ratio.
import { trimNoEffectZero } from '../../logbook';
import type { ApiResponse } from '../../../core/net/api_response';
import type { CommonObjectResult } from '../../../core/net/result_data';
import type { QueryParams } from '../../../core/net/http';

/**
 * A figure of the server read as tons. A value that is absent or not a number counts as 0, so that
 * it shows "-" and draws as nothing was read.
 */
export function readTons(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = trimNoEffectZero(value.trim());
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A figure as a real-number text (whole values keep one decimal), or "-" when not above 0. */
export function figureText(n: number): string {
  if (!(n > 0)) return '-';
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? n.toFixed(1) : String(n);
}

/** "accumulated/quota 吨". */
export function figuresLine(total: number, quota: number): string {
  return `${figureText(total)}/${figureText(quota)} 吨`;
}

/** The gauge: catch over quota; half when there is no quota. A negative catch draws nothing. */
export function gaugeRatio(total: number, quota: number): number {
  if (!(quota > 0)) return 0.5;
  return Math.max(0, total / quota);
}

/** Whether the stored binding names a vessel: without one the screen has nothing to ask the server. */
export function isBound(ship: Record<string, unknown>): boolean {
  return textOf(ship['shipName']).trim() !== '';
}

export interface QuotaDeps {
  /** The bound vessel (GlobalFunction.getBindShipMap). */
  ship(): Record<string, unknown>;
  get(url: 'quota' | 'statistic', params: QueryParams): Promise<ApiResponse<CommonObjectResult>>;
  toast(text: string): void;
  alive(): boolean;
}

/** The quota, then the catch in its period; each failure is a toast and leaves its figure at 0. */
export class QuotaFigures {
  quota = 0;
  total = 0;

  constructor(private readonly deps: QuotaDeps) {}

  get figures(): string {
    return figuresLine(this.total, this.quota);
  }

  get ratio(): number {
    return gaugeRatio(this.total, this.quota);
  }

  async _getPeie(): Promise<void> {
    const ship = this.deps.ship();
    if (!isBound(ship)) return;
    const reply = await this.deps.get('quota', { shipName: textOf(ship['shipName']) });
    if (!this.deps.alive()) return;
    if (!reply.isCompleted) {
      this.deps.toast(reply.errorText);
      return;
    }
    const data = reply.data?.data;
    if (!data) return;
    this.quota = readTons(data['quota']);
    await this._getLogTotal(data['startTime'], data['endTime']);
  }

  async _getLogTotal(start: unknown, end: unknown): Promise<void> {
    const ship = this.deps.ship();
    const reply = await this.deps.get('statistic', { shipId: textOf(ship['shipId']), startDay: textOf(start), endDay: textOf(end) });
    if (!this.deps.alive()) return;
    if (!reply.isCompleted) {
      this.deps.toast(reply.errorText);
      return;
    }
    const data = reply.data?.data;
    if (!data) return;
    this.total = readTons(data['totalWeight']);
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}
