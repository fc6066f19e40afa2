// The logbook routes' parameters and the uploaded haul, in the order the crew meets the checks. The
// log's tag agreeing with the upload's and the two times agreeing with each other and the clock are
// checks across fields, made in code (rules.ts); the log's fields after each are checked after it
// (catchAndTimes, positions).
import {
  atLeastOne,
  atMostChars,
  eachItem,
  inOrder,
  list,
  opt,
  optionalInt,
  optionalText,
  patternText,
  req,
  requiredText,
  rule,
  textForm,
  type Sent,
} from '../../field_schemas';

// A text of the upload that may be left out and holds at most 64 characters.
function shortText<K extends string>(key: K, name: string) {
  return [opt(key, optionalText(name, `${name}格式错误`)), opt(key, atMostChars(64, `${name}过长`))] as const;
}

// A short text held to a form as well; `onlyText` refuses a number.
function formText<K extends string>(key: K, name: string, form: { textFormat: string; message: string; onlyText?: boolean }) {
  return [
    ...shortText(key, name),
    opt(
      key,
      rule<Sent>({ ...(form.onlyText ? { type: ['string', 'null'] } : {}), textFormat: form.textFormat, errorMessage: form.message }),
    ),
  ] as const;
}

const fishItem = inOrder([
  req('fishId', requiredText('渔货品类', '渔货品类格式错误')),
  req('specId', requiredText('渔货规格', '渔货规格格式错误')),
  req('quantity', requiredText('渔货数量', '渔货数量格式错误')),
  req('fishId', textForm('id-text', '渔货品类或规格编号错误')),
  req('specId', textForm('id-text', '渔货品类或规格编号错误')),
  req('quantity', textForm('positive-decimal', '渔货数量必须大于 0')),
  req('quantity', textForm('box-count', '渔货数量最多 6 位整数、3 位小数')),
  ...shortText('fishName', '渔货名称'),
  ...shortText('specName', '规格名称'),
  ...shortText('specWeight', '规格重量'),
  ...shortText('remark', '备注'),
]);

// A time is a text of the app's form: a number never is one.
const time = <K extends string>(key: K, name: string) =>
  formText(key, name, { textFormat: 'log-time', message: `${name}不是有效的时间`, onlyText: true });
const position = <K extends string>(key: K, name: string, form: 'latitude' | 'longitude') =>
  formText(key, name, { textFormat: form, message: `${name}超出范围或格式错误` });

/** The log as the route's schema sees it: an object with its tag (which must be the upload's). */
const fishingLog = inOrder([opt('tag', optionalText('日志标识', '日志标识格式错误'))]);

/** The log's catch and times, checked once its tag is known to be the upload's. */
export const catchAndTimes = inOrder([
  req('fishItems', list('缺少渔货信息')),
  req('fishItems', eachItem(fishItem)),
  opt('number', optionalInt('网次', '网次格式错误')),
  // The app's words (haul_times.ts): a number counts the day's hauls from 1.
  opt('number', atLeastOne('网次必须大于 0')),
  ...time('downTime', '下网时间'),
  ...time('upTime', '收网时间'),
]);

/** The log's positions, checked once its times are known to agree. */
export const positions = inOrder([
  ...position('downLatitude', '下网纬度', 'latitude'),
  ...position('downLongitude', '下网经度', 'longitude'),
  ...position('upLatitude', '收网纬度', 'latitude'),
  ...position('upLongitude', '收网经度', 'longitude'),
]);

export const fillBody = inOrder([
  req('tag', requiredText('日志标识', '日志标识格式错误')),
  req('tag', textForm('id-text', '日志标识格式错误')),
  req('date', requiredText('日志日期', '日志日期格式错误')),
  req('date', patternText('^\\d{4}-\\d{2}-\\d{2}$', '日志日期格式错误')),
  req('date', textForm('calendar-day', '日志日期不存在：{value}')),
  req('shipId', requiredText('渔船信息', '渔船信息格式错误')),
  req('fishingLogs', list('每次只能提交一条日志', 1)),
  req('fishingLogs', eachItem(fishingLog)),
]);

export const catalogueQuery = inOrder([req('shipId', requiredText('渔船信息', '渔船信息格式错误'))]);
