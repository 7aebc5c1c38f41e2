// A fixed number of tasks at a time over a list, started in list order.

/** How many requests a browser keeps open to one host: more only queue inside the browser. */
export const DOWNLOAD_POOL_SIZE = 6;

/**
 * Runs `work` for each item, at most `size` at once, each started in the order of `items`.
 * `work` answers whether to go on: once one answers false (or `stop()` does), no further item is
 * started and the pool resolves when the ones already under way have settled. A `work` that throws
 * rejects the pool after the same settling. Resolves with whether every item was started.
 */
export async function runPool<T>(
  items: readonly T[],
  size: number,
  work: (item: T, index: number) => Promise<boolean>,
  stop: () => boolean = () => false,
): Promise<boolean> {
  let next = 0;
  let halted = false;
  let thrown: { error: unknown } | undefined;
  const lane = async (): Promise<void> => {
    while (!halted && next < items.length) {
      if (stop()) {
        halted = true;
        return;
      }
      const index = next++;
      try {
        if (!(await work(items[index]!, index))) halted = true;
      } catch (error) {
        halted = true;
        thrown ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(size, items.length)) }, lane));
  if (thrown) throw thrown.error;
  return !halted && next >= items.length;
}
