// Writes a screen starts as it goes (the editor's preview) finish after the screen is gone. The
// screen that comes next reads what they write, so it waits for them here instead of guessing.

const pending = new Set<Promise<unknown>>();

/** Keeps `write` until it settles, for `whenLeft`. */
export function trackLeavingWrite<T>(write: Promise<T>): Promise<T> {
  pending.add(write);
  const done = () => pending.delete(write);
  write.then(done, done);
  return write;
}

/** Settles once every write started by a leaving screen has settled (failed ones too). */
export async function whenLeft(): Promise<void> {
  await Promise.allSettled([...pending]);
}
