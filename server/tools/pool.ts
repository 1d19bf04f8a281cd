// A small concurrency limit: each tool run takes a whole core, so more at once only adds waiting.
export interface Pool {
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Runs the task only if a slot is free now and nobody waits for one; otherwise undefined. */
  tryRun<T>(task: () => Promise<T>): Promise<T> | undefined;
}

export function createPool(size: number): Pool {
  const limit = Math.max(1, Math.floor(size));
  let active = 0;
  const waiting: (() => void)[] = [];
  // A finished task hands its slot straight to the next waiter, so a newcomer cannot slip in between.
  const acquire = (): Promise<void> | void => {
    if (active < limit) {
      active++;
      return;
    }
    return new Promise<void>((resolve) => waiting.push(resolve));
  };
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else active--;
  };
  const held = async <T>(task: () => Promise<T>): Promise<T> => {
    try {
      return await task();
    } finally {
      release();
    }
  };
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      await acquire();
      return held(task);
    },
    tryRun<T>(task: () => Promise<T>): Promise<T> | undefined {
      if (active >= limit || waiting.length) return undefined;
      active++;
      return held(task);
    },
  };
}
