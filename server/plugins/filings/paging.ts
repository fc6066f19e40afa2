// Lists page with "current" (from 1) and an optional "size" (default 10, at most 50): the query's
// schema, and the page record the server answers lists with.
import { atLeastOne, opt, optionalInt, rule, type Sent } from '../../field_schemas';
import { intOf } from '../../fields';

/** The server's default page size. */
export const PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 50;

/** The paging fields of a list's query, in the order they are checked. */
export const pagingChecks = [
  opt('current', optionalInt('页码')),
  opt('size', optionalInt('每页条数')),
  opt('current', atLeastOne('页码必须从 1 开始')),
  opt(
    'size',
    rule({
      pattern: '^(|\\s*0*([1-9]|[1-4]\\d|50)\\s*)$',
      minimum: 1,
      maximum: MAX_PAGE_SIZE,
      errorMessage: `每页条数须在 1 到 ${MAX_PAGE_SIZE} 之间`,
    }),
  ),
] as const;

export interface PageArgs {
  current: number;
  size: number;
}

/** The page asked for by a query its schema has checked. */
export function pageArgs(query: { current?: Sent; size?: Sent }): PageArgs {
  return { current: intOf(query.current) ?? 1, size: intOf(query.size) ?? PAGE_SIZE };
}

/** The page record the server answers lists with. */
export interface Page<T> {
  current: number;
  pages: number;
  records: T[];
  size: number;
  total: number;
}

export function pageOf<T>(all: readonly T[], { current, size }: PageArgs): Page<T> {
  const total = all.length;
  return {
    current,
    pages: Math.ceil(total / size),
    records: all.slice((current - 1) * size, current * size),
    size,
    total,
  };
}
