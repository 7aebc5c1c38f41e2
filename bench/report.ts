// What every benchmark page shares: the page's mode, rounds that alternate the app's way with its
// reference and never overlap screen work, and handing the samples to bench/run.mjs through
// window.__bench. Figures (min / median / max, ratios, goals) are worked out by run.mjs.

/** One timed round of a screen: its milliseconds and the rows mounted at its endpoint. */
export interface Sample {
  ms: number;
  rows?: number;
  /** The visible height of the list at the endpoint. */
  height?: number;
}

export interface BenchResult {
  /** Warm rounds of the app's way and of its reference, alternating. */
  ours?: Sample[];
  reference?: Sample[];
  /** One cold round (a fresh page and worker). */
  cold?: Sample;
  detail?: string;
  error?: string;
}

/** The page's mode, from ?mode= (bench/run.mjs opens a fresh page per cold round). */
export const mode = new URLSearchParams(location.search).get('mode') ?? 'warm';

export interface Timed {
  /** Untimed preparation before each round. */
  before?: () => Promise<void>;
  /** The timed work; a screen gives its endpoint (its time, the rows mounted, the list's height). */
  run: () => Promise<Endpoint | void>;
}

export interface Endpoint {
  at: number;
  rows: number;
  height: number;
}

function sample(start: number, end: Endpoint | void): Sample {
  if (!end) return { ms: performance.now() - start };
  return { ms: end.at - start, rows: end.rows, height: end.height };
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * Waits until the page is quiet: no DOM change during two animation frames in a row (at most
 * two seconds), so a round never times what the round before left to draw.
 */
export async function settle(): Promise<void> {
  const seen = { changed: false };
  const watch = new MutationObserver(() => (seen.changed = true));
  watch.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  const until = performance.now() + 2000;
  let quiet = 0;
  while (quiet < 2 && performance.now() < until) {
    seen.changed = false;
    await frame();
    quiet = seen.changed ? 0 : quiet + 1;
  }
  watch.disconnect();
  await new Promise((r) => setTimeout(r, 0));
}

async function once(t: Timed): Promise<Sample> {
  await t.before?.();
  await settle();
  const start = performance.now();
  return sample(start, await t.run());
}

/** Warms both up, then alternates them round by round, each round starting on a quiet page. */
export async function timeRounds(
  ours: Timed,
  reference: Timed,
  { warmup = 2, rounds = 11 } = {},
): Promise<{ ours: Sample[]; reference: Sample[] }> {
  for (let i = 0; i < warmup; i++) {
    await once(ours);
    await once(reference);
  }
  const a: Sample[] = [];
  const b: Sample[] = [];
  for (let i = 0; i < rounds; i++) {
    // Which side goes first alternates too, so neither always follows the other.
    if (i % 2 === 0) {
      a.push(await once(ours));
      b.push(await once(reference));
    } else {
      b.push(await once(reference));
      a.push(await once(ours));
    }
  }
  return { ours: a, reference: b };
}

/** A cold round: the page's one timed run, on a quiet page. */
export async function timeCold(run: () => Promise<Endpoint | void>): Promise<Sample> {
  await settle();
  const start = performance.now();
  return sample(start, await run());
}

/** A page that works out its own figures (a ratio of medians and its goal) reports them whole. */
export interface SummaryResult {
  name: string;
  ours?: number;
  reference?: number;
  ratio?: number;
  goal?: number;
  detail?: string;
  error?: string;
}

export function report(result: BenchResult | SummaryResult): void {
  (window as unknown as { __bench: BenchResult | SummaryResult }).__bench = result;
}

/** Runs the page's main and reports any failure as the scenario's error. */
export function runPage(main: () => Promise<BenchResult>): void {
  main().then(report, (e: unknown) => report({ error: e instanceof Error ? (e.stack ?? e.message) : String(e) }));
}
