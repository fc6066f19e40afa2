// The detail page without its view: which endpoints, which lines, which cards.
import type { AlarmMessageDetail } from '../records/alarm_message_detail';
import type { JsonMap } from '../../../core/json';
import { endpointUrl } from '../../../core/net/endpoints';
import { endpoints } from '../api';
import { alarmTypeName, OVER_QUOTA_TYPE } from '../records/alarm_catalogue';

export const PHOTO_SUFFIX = '?x-oss-process=image/format,jpg';
export const REMARK_MAX = 100;
export const READ_DELAY_MS = 10;
export const CLOSE_DELAY_MS = 500;

/** An alarm opened from the over-quota list (or an over-quota push) goes through the quota endpoints. */
export function isOverQuota(opening: AlarmMessageDetail): boolean {
  return opening.key === OVER_QUOTA_TYPE;
}

type Id = AlarmMessageDetail['id'];
const idText = (id: Id): string => (id === undefined ? '' : String(id));

export function loadCall(overQuota: boolean, id: Id): { url: string; params: JsonMap } {
  return overQuota
    ? { url: endpointUrl(endpoints.quotaWarningDetail, idText(id)), params: { id: id ?? null } }
    : { url: endpointUrl(endpoints.warningNoticeDetail), params: { id: id ?? null } };
}

export function readCall(overQuota: boolean, id: Id): { method: 'commonPost' | 'commonGet'; url: string; payload: JsonMap } {
  return overQuota
    ? { method: 'commonPost', url: endpointUrl(endpoints.quotaWarningRead, idText(id)), payload: { id: id ?? null } }
    : { method: 'commonGet', url: endpointUrl(endpoints.warningRead), payload: { id: id ?? null } };
}

export interface DetailLine {
  label: string;
  value: string;
  /** "点击查看": opens the photos. */
  link?: boolean;
}

const POSITION_TYPES = '001,002,003,004'.split(',');

/** The four lines of the first card; values are empty until the alarm has loaded. */
export function firstCardLines(loaded: AlarmMessageDetail | null, overQuota: boolean): DetailLine[] {
  const a = loaded ?? ({} as Partial<AlarmMessageDetail>);
  const head: DetailLine[] = [
    { label: '渔船编号', value: a.shipName ?? '' },
    { label: '预警时间', value: a.alarmTime ?? '' },
  ];
  if (overQuota) {
    return [
      ...head,
      { label: '预警信息', value: a.alarmName ?? '' },
      { label: '已捕捞/配额', value: `${a.fished ?? ''}/${a.quota ?? ''} (吨)` },
    ];
  }
  if (POSITION_TYPES.includes(a.warningType ?? '0000')) {
    return [...head, { label: '经济区域', value: a.alarmName ?? '' }, { label: '经纬度', value: `${a.lon ?? ''} /${a.lat ?? ''} ` }];
  }
  return [...head, { label: '预警类型', value: alarmTypeName(a.warningType) }, { label: '现场情况', value: '点击查看', link: true }];
}

export interface DetailCards {
  handlingInfo: boolean;
  handlingControls: boolean;
  confirmBar: boolean;
}

export function detailCards(loaded: AlarmMessageDetail | null, overQuota: boolean, supervisor: boolean): DetailCards {
  const status = loaded?.status;
  const canNotify = supervisor && !overQuota && status === 1;
  return {
    handlingInfo: status !== undefined && status >= 2,
    handlingControls: canNotify,
    // Only where the handling can be recorded: an over-quota alarm has no notified endpoint.
    confirmBar: canNotify,
  };
}

/** The photo addresses of the photo page, each converted to JPEG by the photo storage. */
export function photoUrls(photos: string): string[] {
  if (photos === '') return [];
  return photos.split(',').map((p) => p + PHOTO_SUFFIX);
}

/** The preview starts at the first position of the tapped address. */
export function previewStart(urls: string[], tapped: string): number {
  return Math.max(0, urls.indexOf(tapped));
}
