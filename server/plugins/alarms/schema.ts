// The alarm routes' parameters and bodies, in the order the routes read them.
import {
  atLeastOne,
  atMostChars,
  inOrder,
  opt,
  optionalInt,
  optionalText,
  req,
  requiredInt,
  requiredText,
  type JsonSchema,
} from '../../field_schemas';
import { BEHAVIOUR } from './store';

const current = [opt('current', optionalInt('页码')), opt('current', atLeastOne('页码必须大于 0'))];
const behaviourType = [
  req('warningType', requiredText('预警类型')),
  req('warningType', { enum: BEHAVIOUR, errorMessage: '预警类型不存在' }),
];
const alarmId = req('id', requiredText('预警编号'));

export const raiseBody: JsonSchema = inOrder([
  req('shipName', requiredText('渔船号')),
  req('warningType', requiredText('预警类型')),
  ...(['alarmName', 'lat', 'lon', 'photos', 'quota', 'fished'] as const).map((key) =>
    opt(key, optionalText({ alarmName: '预警名称', lat: '纬度', lon: '经度', photos: '照片', quota: '配额', fished: '已捕捞量' }[key])),
  ),
]);

export const statusBody: JsonSchema = inOrder([
  req('status', requiredInt('处理状态')),
  opt('remark', optionalText('备注')),
  req('id', requiredText('编号')),
]);

export const crewListQuery: JsonSchema = inOrder([...behaviourType, opt('status', optionalInt('处理状态')), ...current]);

export const supervisorListQuery: JsonSchema = inOrder([
  ...behaviourType,
  opt('status', optionalInt('处理状态')),
  opt('shipName', optionalText('渔船号')),
  ...current,
]);

export const alarmIdQuery: JsonSchema = inOrder([alarmId]);

export const notifiedBody: JsonSchema = inOrder([
  alarmId,
  opt('remark', optionalText('备注')),
  opt('remark', atMostChars(100, '备注不能超过100个字')),
]);

export const quotaCountQuery: JsonSchema = inOrder([req('shipName', requiredText('渔船号'))]);

export const quotaListQuery: JsonSchema = inOrder([req('shipName', requiredText('渔船号'))]);

/** The status and the page of a quota list, read once the vessel is known to be the caller's. */
export const quotaListRest: JsonSchema = inOrder([opt('status', optionalInt('处理状态')), ...current]);

/** The "id" sent besides the path's, which must agree with it (checked in code). */
export const pathIdFields: JsonSchema = inOrder([opt('id', optionalText('预警编号'))]);
