// The feedback and account deletion forms' rules, apart from the view.
import { isMobileNumber } from './bind_mobile';
import type { ApiResponse } from '../../../core/net/api_response';
import type { ResultData } from '../../../core/net/result_data';
import { isJsonMap } from '../../../core/json';
import { charCount } from '../../../core/text_length';

// Lengths in characters (code points), as the fields count them and the server checks them.
export const DESCRIPTION_MAX = 200;
export const REASON_MAX = 200;
export const CONTACT_MAX = 11;
export const PICTURE_MAX = 4;
export const DESCRIPTION_MIN = 10;

export const DESCRIPTION_HINT = '请输入问题描述，点击下方 "+" 号提交截图，帮助我们更快定位您的问题～';

/** "提交反馈"'s checks in order: the first failure's toast text, or null. */
export function feedbackCheck(description: string, contact: string): string | null {
  const text = description.trim();
  if (text === '') return '请填写问题描述';
  if (charCount(text) < DESCRIPTION_MIN) return '您填写的文字太少了，描述详细一点儿 ~';
  const phone = contact.trim();
  if (phone !== '' && !isMobileNumber(phone)) return '请输入正确的手机号码';
  return null;
}

export function feedbackBody(input: {
  description: string;
  contact: string;
  pictures: readonly string[];
  version: string;
  buildNumber: string;
}): Record<string, string> {
  return {
    contact: input.contact.trim(),
    content: input.description.trim(),
    imgUrl: input.pictures.join(','),
    platform: 'Android',
    version: input.version,
    versionNumber: input.buildNumber,
  };
}

/** The grey "+" tile stands after the pictures while fewer than four are listed. */
export function showsAddTile(listed: number): boolean {
  return listed < PICTURE_MAX;
}

/** How many more may be picked: uploads still running count as listed, so the list never passes four. */
export function pickAllowance(listed: number, uploading: number): number {
  return Math.max(0, PICTURE_MAX - listed - uploading);
}

/** The stored file's address of an upload reply, or the text to toast. */
export function uploadedLink(response: ApiResponse<ResultData>): { link: string } | { error: string } {
  if (!response.isCompleted) return { error: response.errorText };
  const data = response.data?.data;
  const link = isJsonMap(data) ? data['link'] : undefined;
  if (typeof link === 'string' && link !== '') return { link };
  const msg = response.data?.msg;
  return { error: msg ? msg : '图片上传失败' };
}

/** "提交申请"'s check of the deletion request. */
export function destroyCheck(reason: string): string | null {
  return reason.trim() === '' ? '请填写注销原因' : null;
}
