// The phone-binding screen's checks, apart from the view.

const MOBILE = /^((13[0-9])|(14[57])|(15[0-35-9])|(16[2567])|(17[01235-8])|(18[0-9])|(19[1589]))\d{8}$/;

/** A mobile number of the national plan; the empty text is never valid. */
export function isMobileNumber(text: string): boolean {
  return text !== '' && MOBILE.test(text);
}

/** The code button's check of the number as typed: a toast text, or null to send the request. */
export function codeRequestCheck(phone: string): string | null {
  return isMobileNumber(phone) ? null : '请输入11位手机号码';
}

export interface BindingInput {
  /** The identifier of the requested code; empty until a request succeeded. */
  codeId: string;
  phone: string;
  code: string;
}

/** "完成绑定"'s checks in their order: the first failure's toast text, or null. */
export function confirmCheck(input: BindingInput): string | null {
  if (input.codeId === '') return '请先获取验证码';
  const phone = input.phone.trim();
  if (phone === '') return '手机号码不能为空';
  if (!isMobileNumber(phone)) return '请输入正确的手机号码';
  if (input.code.trim().length < 4) return '请输入正确的验证码';
  return null;
}
