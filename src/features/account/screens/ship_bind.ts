// The vessel binding form's rules: the registration number's parts, the roles and the checks.
export const PROVINCE = '浙';
export const AREAS = ['衡', '象', '岭', '玉', '椒', '普', '苍', '嵊'] as const;
export const KINDS = ['渔', '渔运', '渔冷', '渔油', '渔救', '渔休'] as const;
export const SERIAL_MAX = 6;
export const OWNER_PHONE_MAX = 11;

export const ROLES: ReadonlyArray<{ shown: string; code: string }> = [
  { shown: '船长', code: 'captain' },
  { shown: '大副', code: 'mate' },
  { shown: '船员', code: 'crew' },
];

export function roleCode(shown: string): string | null {
  return ROLES.find((r) => r.shown === shown)?.code ?? null;
}

export interface BindingForm {
  role: string;
  area: string;
  kind: string;
  serial: string;
  ownerPhone: string;
}

export function initialForm(): BindingForm {
  return { role: '', area: AREAS[0], kind: KINDS[0], serial: '', ownerPhone: '' };
}

export function prefixOf(form: Pick<BindingForm, 'area' | 'kind'>): string {
  return form.area + form.kind;
}

/** The preview line as typed so far. */
export function previewLine(form: BindingForm): string {
  return `渔船号： ${PROVINCE}${prefixOf(form)}${form.serial}`;
}

export function shipNameOf(form: BindingForm): string {
  return PROVINCE + prefixOf(form) + form.serial;
}

// A serial is the digits of the registration number (浙衡渔 00102); nothing else is ever in one.
const SERIAL = /^\d{1,6}$/;
export const SERIAL_DIGITS_TEXT = '渔船编号只能填写数字';

/**
 * What the serial field keeps of its text: its digits (full-width ones as plain digits), at most
 * six; `dropped` says that something else was typed or pasted, so the form can say why it vanished.
 */
export function keptSerial(text: string): { kept: string; dropped: boolean } {
  const plain = text.replace(/[\uFF10-\uFF19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0));
  const digits = plain.replace(/\D/g, '');
  return { kept: digits.slice(0, SERIAL_MAX), dropped: digits.length !== plain.length };
}

const OWNER_PHONE = /^[1]\d{10}$/;

/** The checks of "绑定" in their order: the first failure's toast text, or null. */
export function bindingCheck(form: BindingForm): string | null {
  if (roleCode(form.role) === null) return '请选择身份';
  if (form.serial === '') return '请填写渔船编号';
  if (!SERIAL.test(form.serial)) return SERIAL_DIGITS_TEXT;
  if (form.ownerPhone === '') return '请填写船东手机号码';
  if (!OWNER_PHONE.test(form.ownerPhone)) return '手机号码不正确';
  return null;
}

export function bindingBody(form: BindingForm): Record<string, string> {
  return { ownerPhone: form.ownerPhone, role: roleCode(form.role) ?? '', shipName: shipNameOf(form) };
}
