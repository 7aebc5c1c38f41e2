// Waiting for work that may be slow, without letting it hold what comes next.

/** Waits for `work` but no longer than `ms`; the work itself goes on, and a failure counts as done. */
export function waitAtMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work.catch(() => undefined), bound]).finally(() => clearTimeout(timer));
}
