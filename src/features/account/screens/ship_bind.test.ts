import { describe, expect, it } from 'vitest';
import {
  bindingBody,
  bindingCheck,
  initialForm,
  keptSerial,
  previewLine,
  prefixOf,
  SERIAL_DIGITS_TEXT,
  type BindingForm,
} from './ship_bind';

const form = (patch: Partial<BindingForm>): BindingForm => ({ ...initialForm(), ...patch });

describe('vessel binding form', () => {
  it('previews and sends 浙衡渔 followed by the serial when nothing else was chosen', () => {
    expect(previewLine(initialForm())).toBe('渔船号： 浙衡渔');
    const f = form({ role: '大副', serial: '00101', ownerPhone: '13800000001' });
    expect(previewLine(f)).toBe('渔船号： 浙衡渔00101');
    expect(bindingBody(f)).toEqual({ ownerPhone: '13800000001', role: 'mate', shipName: '浙衡渔00101' });
  });

  it('joins the chosen area and kind into the prefix', () => {
    const f = form({ area: '象', kind: '渔运', serial: '12', role: '船员', ownerPhone: '13800000001' });
    expect(prefixOf(f)).toBe('象渔运');
    expect(bindingBody(f)).toMatchObject({ shipName: '浙象渔运12', role: 'crew' });
  });

  it.each<[string, string, boolean]>([
    ['00102', '00102', false],
    ['0010a', '0010', true],
    [' 12 ', '12', true],
    ['1🐟2', '12', true],
    ['００１０２', '00102', false],
    ['1234567', '123456', false],
    ['', '', false],
  ])('the serial field keeps the digits of %j', (typed, kept, dropped) => {
    expect(keptSerial(typed)).toEqual({ kept, dropped });
  });

  it('checks role, serial, owner phone and its form, in that order', () => {
    const cases: Array<[Partial<BindingForm>, string | null]> = [
      [{}, '请选择身份'],
      [{ role: '', serial: '1', ownerPhone: 'x' }, '请选择身份'],
      [{ role: '船长' }, '请填写渔船编号'],
      [{ role: '船长', serial: 'a1' }, SERIAL_DIGITS_TEXT],
      [{ role: '船长', serial: '1234567' }, SERIAL_DIGITS_TEXT],
      [{ role: '船长', serial: '1' }, '请填写船东手机号码'],
      [{ role: '船长', serial: '1', ownerPhone: '1380000000' }, '手机号码不正确'],
      [{ role: '船长', serial: '1', ownerPhone: '23800000001' }, '手机号码不正确'],
      [{ role: '船长', serial: '1', ownerPhone: '1380000000a' }, '手机号码不正确'],
      // Any 1 followed by ten digits passes, even without a real operator prefix.
      [{ role: '船长', serial: '1', ownerPhone: '10000000000' }, null],
      [{ role: '船长', serial: '1', ownerPhone: '13800000001' }, null],
    ];
    for (const [patch, expected] of cases) expect(bindingCheck(form(patch))).toBe(expected);
  });
});
