// The transfer routes' parameters and bodies.
import { eachItem, inOrder, list, req, rule } from '../../field_schemas';
import { pagingChecks } from '../filings/index';

export const MAX_IDS = 100;

export const pageQuery = inOrder([...pagingChecks]);

// A repeated id (1 and "1" too) is refused in code, after these.
export const applyBody = inOrder([
  req('ids', list('请选择要转运的渔货')),
  req('ids', rule({ maxItems: MAX_IDS, errorMessage: `一次最多转运 ${MAX_IDS} 条记录` })),
  req(
    'ids',
    // A filing's id: up to 20 digits, or a whole number within the safe range that prints as them.
    eachItem(
      rule<string | number>({
        type: ['string', 'integer'],
        textFormat: 'id-text',
        maximum: Number.MAX_SAFE_INTEGER,
        errorMessage: '转运记录编号格式错误',
      }),
    ),
  ),
]);
