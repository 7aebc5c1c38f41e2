// Drawing a fresh id (a chat's, a message's) uniformly from a range, away from those taken.

/**
 * An integer of [0, range) not in `taken`, each free one equally likely. Throws `full()` when
 * none is free, so a draw never loops forever; ids outside the range do not take a place in it.
 */
export function drawFreeId(taken: Iterable<number>, range: number, nextInt: (max: number) => number, full: () => Error): number {
  const used = taken instanceof Set ? (taken as ReadonlySet<number>) : new Set(taken);
  let free = range;
  for (const id of used) if (Number.isInteger(id) && id >= 0 && id < range) free--;
  if (free <= 0) throw full();
  for (;;) {
    const candidate = nextInt(range);
    if (!used.has(candidate)) return candidate;
  }
}
