// The history and quota routes' parameters.
import { inOrder, patternText, req, requiredText, textForm } from '../../field_schemas';
import { pagingChecks } from '../filings/index';

export const pageQuery = inOrder([...pagingChecks]);

export const detailQuery = inOrder([req('id', requiredText('日志编号')), req('id', textForm('id-text', '日志编号格式错误'))]);

export const quotaQuery = inOrder([req('shipName', requiredText('渔船号'))]);

/**
 * tonsCaught compares days as text, which follows the calendar only because the year, month and
 * day have fixed widths with leading zeros.
 */
const dayText = () => patternText('^\\d{4}-\\d{2}-\\d{2}$', '统计日期格式错误');

/**
 * All three fields are checked for presence before either day is checked for its form.
 */
export const statisticQuery = inOrder([
  req('shipId', requiredText('渔船')),
  req('startDay', requiredText('开始日期')),
  req('endDay', requiredText('结束日期')),
  req('startDay', dayText()),
  req('endDay', dayText()),
]);
