// The version check's rules: what the reply means, the dialog's texts and which package addresses
// are acceptable at all.
import { isJsonMap, type JsonMap } from '../../../core/json';
import type { ApiResponse } from '../../../core/net/api_response';
import type { ResultData } from '../../../core/net/result_data';

export interface ReleaseInfo {
  isForceUpdate: boolean;
  isUpdate: boolean;
  version: string;
  versionNumber: string;
  content: string;
  url: string;
  /** SHA-256 of the package (hex); empty when the reply carries none. */
  sha256: string;
}

const text = (map: JsonMap, key: string): string => {
  const v = map[key];
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : '';
};

/** A missing or non-boolean flag counts as false. */
export function releaseOf(data: JsonMap): ReleaseInfo {
  return {
    isForceUpdate: data['isForceUpdate'] === true,
    isUpdate: data['isUpdate'] === true,
    version: text(data, 'version'),
    versionNumber: text(data, 'versionNumber'),
    content: text(data, 'content'),
    url: text(data, 'url'),
    sha256: text(data, 'sha256'),
  };
}

export type UpdateDecision =
  { kind: 'forced'; release: ReleaseInfo } | { kind: 'optional'; release: ReleaseInfo } | { kind: 'upToDate' } | { kind: 'silent' };

export const UP_TO_DATE_TEXT = '当前已是最新版本';

/**
 * A failed request is silent. A reply without a "data" object is no update; one whose envelope code
 * says the check itself failed is silent too, so that a server error is not reported as "up to date".
 */
export function updateDecision(response: ApiResponse<ResultData>, fromSettings: boolean): UpdateDecision {
  if (!response.isCompleted || !response.data) return { kind: 'silent' };
  const envelope = response.data;
  if (envelope.code !== null && envelope.code !== 200) return { kind: 'silent' };
  const release = isJsonMap(envelope.data) ? releaseOf(envelope.data) : null;
  if (release?.isForceUpdate) return { kind: 'forced', release };
  if (release?.isUpdate) return { kind: 'optional', release };
  return fromSettings ? { kind: 'upToDate' } : { kind: 'silent' };
}

export function versionLine(release: ReleaseInfo): string {
  return `version: ${release.version}_${release.versionNumber}`;
}

/** The notes' backslash-n sequences are line breaks. */
export function releaseNoteLines(content: string): string[] {
  return content.split('\\n');
}

export const UNSAFE_PACKAGE_TEXT = '更新地址不安全，已取消下载';

/** Only an https package address is fetched (plain http only where the build allows it). */
export function packageUrlProblem(url: string, allowHttp: boolean): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '更新地址无效，请稍后再试';
  }
  if (parsed.protocol === 'https:') return null;
  if (parsed.protocol === 'http:' && allowHttp) return null;
  return UNSAFE_PACKAGE_TEXT;
}
