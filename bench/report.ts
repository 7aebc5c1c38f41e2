// What every benchmark page shares: timing rounds of a scenario against its reference, and
// handing the result to bench/run.mjs through window.__bench.

export interface BenchResult {
  name: string;
  /** Median milliseconds of the system's way. */
  ours?: number;
  /** Median milliseconds of the reference. */
  reference?: number;
  /** ours ÷ reference. */
  ratio?: number;
  /** The ratio the scenario aims to stay within. */
  goal?: number;
  detail?: string;
  error?: string;
}

export interface Timed {
  /** Untimed preparation before each round. */
  before?: () => Promise<void>;
  run: () => Promise<void>;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

const asTimed = (t: Timed | (() => Promise<void>)): Timed => (typeof t === 'function' ? { run: t } : t);

async function once(t: Timed): Promise<number> {
  await t.before?.();
  const start = performance.now();
  await t.run();
  return performance.now() - start;
}

/** Warms both up, then alternates them round by round and gives the medians and their ratio. */
export async function timeRounds(
  sides: { ours: Timed | (() => Promise<void>); reference: Timed | (() => Promise<void>) },
  { warmup = 3, rounds = 15 } = {},
): Promise<{ ours: number; reference: number; ratio: number }> {
  const ours = asTimed(sides.ours);
  const reference = asTimed(sides.reference);
  for (let i = 0; i < warmup; i++) {
    await once(ours);
    await once(reference);
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    a.push(await once(ours));
    b.push(await once(reference));
  }
  const oursMs = median(a);
  const referenceMs = median(b);
  return { ours: oursMs, reference: referenceMs, ratio: oursMs / referenceMs };
}

export function report(result: BenchResult): void {
  (window as unknown as { __bench: BenchResult }).__bench = result;
}
