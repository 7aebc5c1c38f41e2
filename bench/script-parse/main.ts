// bench/script-parse: reading a 5,000-line script and placing its names (what the script page
// does on every change of its field), against its budget of 50 ms.
import { NameIndex, parseScript, placeScript } from '../../src/Utils/script';
import { report } from '../report';
import { benchScript, benchSources } from '../scriptFixture';

const LINES = 5_000;
const BUDGET_MS = 50;
const ROUNDS = 21;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // With the 21 kept times this takes index 10, the eleventh smallest; an even count would average
  // the two middle values.
  return s.length % 2 ? s[s.length >> 1]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
}

try {
  const script = benchScript(LINES);
  const sources = benchSources();
  const times: number[] = [];
  let rows = 0;
  // Runs 24 rounds: the first three warm up the code and are dropped below, leaving `ROUNDS`
  // samples.
  for (let i = 0; i < ROUNDS + 3; i++) {
    const start = performance.now();
    // The name index and the map are built anew inside the timed span, so their cost counts in
    // every round.
    const placed = placeScript(parseScript(script), new NameIndex(sources), 10000, new Map());
    const ms = performance.now() - start;
    rows = placed.rows.length;
    if (placed.unknown.length) throw new Error(`unknown names: ${placed.unknown.join(', ')}`);
    if (i >= 3) times.push(ms);
  }
  const ours = median(times);
  // A median of 40 ms gives a ratio of 0.8; 1 means the budget is exactly used up.
  report({
    name: 'script-parse',
    ours,
    reference: BUDGET_MS,
    ratio: ours / BUDGET_MS,
    goal: 1,
    detail: `${LINES} lines → ${rows} messages, read and names placed; the reference is the 50 ms budget (max ${Math.max(...times).toFixed(1)} ms)`,
  });
} catch (e) {
  report({ error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
}
