// The alarm routes' parameters and bodies, in the order the routes read them.
import {
  atLeastOne,
  atMostChars,
  inOrder,
  oneOf,
  opt,
  optionalInt,
  optionalText,
  req,
  requiredInt,
  requiredText,
} from '../../field_schemas';
import Type from 'typebox';
import { BEHAVIOUR } from './store';

const current = [opt('current', optionalInt('页码')), opt('current', atLeastOne('页码必须大于 0'))] as const;
const behaviourType = [req('warningType', requiredText('预警类型')), req('warningType', oneOf(BEHAVIOUR, '预警类型不存在'))] as const;
const alarmId = req('id', requiredText('预警编号'));

export const raiseBody = inOrder([
  req('shipName', requiredText('渔船号')),
  req('warningType', requiredText('预警类型')),
  opt('alarmName', optionalText('预警名称')),
  opt('lat', optionalText('纬度')),
  opt('lon', optionalText('经度')),
  opt('photos', optionalText('照片')),
  opt('quota', optionalText('配额')),
  opt('fished', optionalText('已捕捞量')),
]);

export const statusBody = inOrder([
  req('status', requiredInt('处理状态')),
  opt('remark', optionalText('备注')),
  req('id', requiredText('编号')),
]);

export const crewListQuery = inOrder([...behaviourType, opt('status', optionalInt('处理状态')), ...current]);

export const supervisorListQuery = inOrder([
  ...behaviourType,
  opt('status', optionalInt('处理状态')),
  opt('shipName', optionalText('渔船号')),
  ...current,
]);

export const alarmIdQuery = inOrder([alarmId]);

export const notifiedBody = inOrder([alarmId, opt('remark', optionalText('备注')), opt('remark', atMostChars(100, '备注不能超过100个字'))]);

export const quotaCountQuery = inOrder([req('shipName', requiredText('渔船号'))]);

export const quotaListQuery = inOrder([req('shipName', requiredText('渔船号'))]);

/** The status and the page of a quota list, read once the vessel is known to be the caller's. */
export const quotaListRest = inOrder([opt('status', optionalInt('处理状态')), ...current]);

/** The "id" sent besides the path's, which must agree with it (checked in code). */
export const pathIdFields = inOrder([opt('id', optionalText('预警编号'))]);

/** The path's alarm id. */
export const alarmPath = Type.Object({ id: Type.String() });

/** The path's photo name. */
export const photoPath = Type.Object({ name: Type.String() });
