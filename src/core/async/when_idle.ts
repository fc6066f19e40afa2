/** Work for a quiet moment (at most `timeout` ms away), off the path of the next input. */
export function whenIdle(work: () => void, timeout = 2000): void {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };
  // Once, whichever comes first (some engines answer both the idle moment and the timeout).
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(once, { timeout });
  else setTimeout(once, 50);
}
