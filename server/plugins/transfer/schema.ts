// The transfer routes' parameters and bodies.
import { inOrder, req, type JsonSchema } from '../../field_schemas';
import { pagingChecks } from '../filings/index';

export const MAX_IDS = 100;
const NONE_CHOSEN = '请选择要转运的渔货';

export const pageQuery: JsonSchema = inOrder(pagingChecks);

// A repeated id (1 and "1" too) is refused in code, after these.
export const applyBody: JsonSchema = inOrder([
  req('ids', { type: 'array', minItems: 1, errorMessage: { required: NONE_CHOSEN, type: NONE_CHOSEN, minItems: NONE_CHOSEN } }),
  req('ids', { maxItems: MAX_IDS, errorMessage: `一次最多转运 ${MAX_IDS} 条记录` }),
  req('ids', {
    // A filing's id: up to 20 digits, or a whole number within the safe range that prints as them.
    items: { type: ['string', 'integer'], textFormat: 'id-text', maximum: Number.MAX_SAFE_INTEGER, errorMessage: '转运记录编号格式错误' },
  }),
]);
