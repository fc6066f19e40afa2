// The news list's query (a plain query string: the route is not encrypted).
import { inOrder, type JsonSchema } from '../../field_schemas';
import { pagingChecks } from '../filings/index';

export const newsQuery: JsonSchema = inOrder(pagingChecks);
