// The news list's query (a plain query string: the route is not encrypted).
import { inOrder } from '../../field_schemas';
import { pagingChecks } from '../filings/index';

export const newsQuery = inOrder([...pagingChecks]);
