// The history and quota routes' parameters.
import { inOrder, req, requiredText, textForm, type JsonSchema } from '../../field_schemas';
import { pagingChecks } from '../filings/index';

export const pageQuery: JsonSchema = inOrder(pagingChecks);

export const detailQuery: JsonSchema = inOrder([req('id', requiredText('日志编号')), req('id', textForm('id-text', '日志编号格式错误'))]);

export const quotaQuery: JsonSchema = inOrder([req('shipName', requiredText('渔船号'))]);

const DAY_TEXT = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: '统计日期格式错误' };

export const statisticQuery: JsonSchema = inOrder([
  req('shipId', requiredText('渔船')),
  req('startDay', requiredText('开始日期')),
  req('endDay', requiredText('结束日期')),
  req('startDay', DAY_TEXT),
  req('endDay', DAY_TEXT),
]);
