// The history screen's figures: quota and accumulated catch in tons, their texts and the gauge ratio.
import type { CountedAt } from '../../logbook';
import { trimNoEffectZero } from '../../../entities/haul/formats';
import { LocalDateTime } from '../../../core/time/local_date_time';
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

/** The last answer of the server kept on the phone, for the figures and the guidance offline. */
export interface KeptQuota {
  shipId: string;
  shipName: string;
  quota: number;
  total: number;
  startTime: string;
  endTime: string;
  /** When the answer came (ms since the epoch). */
  fetchedAt: number;
  /** What the phone held then that the answer had not counted. */
  at: CountedAt;
}

/** A kept answer read back; null for anything that is not one (a text written by another build). */
export function readKeptQuota(text: string): KeptQuota | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!json || typeof json !== 'object') return null;
  const k = json as Record<string, unknown>;
  const at = k.at as Record<string, unknown> | undefined;
  const texts = ['shipId', 'shipName', 'startTime', 'endTime'].every((key) => typeof k[key] === 'string');
  const numbers = ['quota', 'total', 'fetchedAt'].every((key) => typeof k[key] === 'number' && Number.isFinite(k[key]));
  const counted = !!at && Array.isArray(at.pending) && at.pending.every((t) => typeof t === 'string') && typeof at.lastTag === 'string';
  return texts && numbers && counted ? (k as unknown as KeptQuota) : null;
}

export interface QuotaDeps {
  /** The bound vessel (GlobalFunction.getBindShipMap). */
  ship(): Record<string, unknown>;
  get(url: 'quota' | 'statistic', params: QueryParams): Promise<ApiResponse<CommonObjectResult>>;
  toast(text: string): void;
  alive(): boolean;
  /** The hauls on the phone the server has not counted (the logbook). */
  onPhone?: {
    mark(): Promise<CountedAt>;
    /** Grams of catch not counted by an answer given at `at`, on the period's days. */
    uncounted(at: CountedAt, period: { start: string; end: string } | null): Promise<number>;
  };
  /** The last answer kept on the phone. */
  kept?: { read(): KeptQuota | null; write(answer: KeptQuota): void };
  now?: () => number;
}

export type QuotaLevel = 'ok' | 'near' | 'over';

/** The guidance beside the gauge: what is left, how near the quota is, what the phone adds. */
export interface QuotaGuidance {
  level: QuotaLevel;
  left: string;
  used: string;
  /** "含未上传 X 吨", or '' when the phone holds nothing uncounted. */
  uncounted: string;
}

const GRAMS_PER_TON = 1_000_000;

/** Tons with at most three decimals (kilograms), insignificant zeros dropped. */
export function tonsText(grams: number): string {
  return trimNoEffectZero((Math.abs(grams) / GRAMS_PER_TON).toFixed(3));
}

/**
 * The guidance for the catch counted by the server and the catch on the phone it has not counted
 * (both in grams); null without a quota. The warning starts at 90 % of the quota, the red at it.
 */
export function quotaGuidance(quotaTons: number, totalTons: number, uncountedGrams: number): QuotaGuidance | null {
  if (!(quotaTons > 0)) return null;
  const quota = Math.round(quotaTons * GRAMS_PER_TON);
  const pending = Math.max(0, Math.round(uncountedGrams));
  const used = Math.max(0, Math.round(totalTons * GRAMS_PER_TON)) + pending;
  const left = quota - used;
  const level: QuotaLevel = used >= quota ? 'over' : used * 10 >= quota * 9 ? 'near' : 'ok';
  return {
    level,
    left: left > 0 ? `剩余 ${tonsText(left)} 吨` : left === 0 ? '配额已用完' : `超出配额 ${tonsText(left)} 吨`,
    used: `已用 ${Math.floor((used * 100) / quota)}%`,
    uncounted: pending > 0 ? `含未上传 ${tonsText(pending)} 吨` : '',
  };
}

/** The day part of a quota period's text, when it has one. */
function dayOf(text: string): string | null {
  const m = /^\d{4}-\d{2}-\d{2}/.exec(text.trim());
  return m ? m[0] : null;
}

function periodOf(start: string, end: string): { start: string; end: string } | null {
  const s = dayOf(start);
  const e = dayOf(end);
  return s && e ? { start: s, end: e } : null;
}

/** "YYYY-MM-DD HH:mm" of a moment, local time. */
export function momentText(ms: number): string {
  const t = LocalDateTime.fromDate(new Date(ms));
  return `${t.dayText} ${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

/** The quota, then the catch in its period; each failure is a toast and leaves its figure at 0. */
export class QuotaFigures {
  quota = 0;
  total = 0;
  /** Grams of catch on the phone that the figures shown do not count. */
  uncountedGrams = 0;
  /** When the kept answer shown was fetched; null while the figures are the server's of now. */
  keptAt: number | null = null;

  constructor(private readonly deps: QuotaDeps) {}

  get guidance(): QuotaGuidance | null {
    return quotaGuidance(this.quota, this.total, this.uncountedGrams);
  }

  /** "离线数据，更新于 …" while the kept answer is shown. */
  get keptText(): string {
    return this.keptAt === null ? '' : `离线数据，更新于 ${momentText(this.keptAt)}`;
  }

  private async markNow(): Promise<CountedAt | null> {
    try {
      return (await this.deps.onPhone?.mark()) ?? null;
    } catch (error) {
      console.warn('hauls on the phone not read for the quota', error);
      return null;
    }
  }

  private async countUncounted(at: CountedAt, start: string, end: string): Promise<void> {
    try {
      const grams = (await this.deps.onPhone?.uncounted(at, periodOf(start, end))) ?? 0;
      if (this.deps.alive()) this.uncountedGrams = grams;
    } catch (error) {
      console.warn('hauls on the phone not read for the quota', error);
    }
  }

  /** Without the server's answer: the one kept for this vessel (and, once the quota came, for its period). */
  private async showKept(ship: Record<string, unknown>, period?: { start: string; end: string }): Promise<void> {
    const kept = this.deps.kept?.read();
    if (!kept || kept.shipId !== textOf(ship['shipId']) || kept.shipName !== textOf(ship['shipName'])) return;
    if (period && (kept.startTime !== period.start || kept.endTime !== period.end)) return;
    this.quota = kept.quota;
    this.total = kept.total;
    this.keptAt = kept.fetchedAt;
    await this.countUncounted(kept.at, kept.startTime, kept.endTime);
  }

  get figures(): string {
    return figuresLine(this.total, this.quota);
  }

  get ratio(): number {
    return gaugeRatio(this.total, this.quota);
  }

  async _getPeie(): Promise<void> {
    const ship = this.deps.ship();
    if (!isBound(ship)) return;
    // Taken before asking: a haul that goes up meanwhile is counted twice rather than not at all.
    const at = await this.markNow();
    const reply = await this.deps.get('quota', { shipName: textOf(ship['shipName']) });
    if (!this.deps.alive()) return;
    if (!reply.isCompleted) {
      this.deps.toast(reply.errorText);
      await this.showKept(ship);
      return;
    }
    const data = reply.data?.data;
    if (!data) return;
    this.quota = readTons(data['quota']);
    await this._getLogTotal(data['startTime'], data['endTime'], at);
  }

  async _getLogTotal(start: unknown, end: unknown, at: CountedAt | null = null): Promise<void> {
    const ship = this.deps.ship();
    const period = { start: textOf(start), end: textOf(end) };
    const reply = await this.deps.get('statistic', { shipId: textOf(ship['shipId']), startDay: period.start, endDay: period.end });
    if (!this.deps.alive()) return;
    if (!reply.isCompleted) {
      this.deps.toast(reply.errorText);
      await this.showKept(ship, period);
      return;
    }
    const data = reply.data?.data;
    if (!data) return;
    this.total = readTons(data['totalWeight']);
    if (!at) return;
    this.deps.kept?.write({
      shipId: textOf(ship['shipId']),
      shipName: textOf(ship['shipName']),
      quota: this.quota,
      total: this.total,
      startTime: period.start,
      endTime: period.end,
      fetchedAt: (this.deps.now ?? Date.now)(),
      at,
    });
    await this.countUncounted(at, period.start, period.end);
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}
