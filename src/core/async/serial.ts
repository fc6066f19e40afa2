// The two ways our modules keep asynchronous work from overlapping. Use these rather than a
// hand-written flag or promise chain, so that each screen follows the same rule.

export interface Serial {
  /** Runs `task` after every task given before it has settled; resolves or rejects with its own outcome. */
  <T>(task: () => Promise<T>): Promise<T>;
  /** Resolves once every task given so far has settled. */
  idle(): Promise<void>;
}

function invoke<T>(task: () => Promise<T>): Promise<T> {
  try {
    return task();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** A queue of one: tasks run one at a time in the order given; a failed task does not stop the ones after it. */
export function serial(): Serial {
  let tail: Promise<unknown> = Promise.resolve();
  let queued = 0;
  const run = <T>(task: () => Promise<T>): Promise<T> => {
    // With nothing queued the task starts at once (its request goes out before the caller goes on).
    queued += 1;
    const result = queued === 1 ? invoke(task) : tail.then(task, task);
    tail = result.catch(() => undefined).then(() => void (queued -= 1));
    return result;
  };
  return Object.assign(run, { idle: () => tail.then(() => undefined) });
}

export interface Coalesced {
  /**
   * Starts a run, or, while one runs, asks for exactly one more after it however often it is called
   * (a change the running pass may have missed is not lost). A call during a run returns at once.
   */
  (task: () => Promise<void>): Promise<void>;
  /** Whether a run is under way (a poll tick can skip instead of asking again). */
  readonly running: boolean;
  /** Resolves once no run is under way or due. */
  idle(): Promise<void>;
}

/**
 * "Run again once if triggered during a run". Each call hands in the task (so that a screen held
 * reactive passes itself as the caller sees it); a repeat runs the task of the latest call. `more`
 * is asked before each repeat (e.g. whether the screen is still open). A task that throws ends the
 * run and rejects the call that started it.
 */
export function coalesce(more: () => boolean = () => true): Coalesced {
  let current: Promise<void> | null = null;
  let again = false;
  // Set before the task starts: a task that triggers itself asks for a repeat, not a second run.
  let busy = false;
  let latest: () => Promise<void> = () => Promise.resolve();
  const start = (task: () => Promise<void>): Promise<void> => {
    latest = task;
    if (busy) {
      again = true;
      return Promise.resolve();
    }
    busy = true;
    const run = (async () => {
      try {
        do {
          again = false;
          await latest();
        } while (again && more());
      } finally {
        again = false;
        busy = false;
        current = null;
      }
    })();
    current = run;
    return run;
  };
  return Object.defineProperties(start, {
    running: { get: () => busy },
    idle: {
      value: async () => {
        while (busy && current) await current.catch(() => undefined);
      },
    },
  }) as Coalesced;
}
