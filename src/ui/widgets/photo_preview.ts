/** The gallery's bar title: one-based page number and count, joined by "/". */
export function photoTitle(page: number, count: number): string {
  return `${page}/${count}`;
}
