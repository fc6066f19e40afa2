/** The load states of a paged list's footer. */
export type LoadStatus = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

/** What the footer shows: nothing, the spinner, or the end-of-list marker. */
export function footerContent(status: LoadStatus): 'empty' | 'spinner' | 'end' {
  if (status === 'loading') return 'spinner';
  if (status === 'noMore') return 'end';
  return 'empty';
}

/** The footer's status from Vant List's flags. */
export function listStatus(flags: { loading: boolean; finished: boolean; error: boolean }): LoadStatus {
  if (flags.error) return 'failed';
  if (flags.loading) return 'loading';
  if (flags.finished) return 'noMore';
  return 'idle';
}
