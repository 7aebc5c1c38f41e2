// bench/open-chat: opening a chat of 10,000 messages in the editor until its viewport is filled
// (the last messages in view), against the floor: the same rows read as one JSON text from the same
// worker and the visible ones drawn as plain DOM. Warm rounds alternate in one page; a cold round
// is one fresh page (and worker) per side, opened by bench/run.mjs with ?mode=cold-app|cold-floor.
import { mode, runPage, timeCold, timeRounds } from '../report';
import { BenchHost } from '../setup';
import { HOST_CSS, MESSAGES } from './chat';


runPage(async () => {
  const host = new BenchHost(HOST_CSS);
  if (mode === 'cold-floor') {
    const floor = await import('./floor');
    const db = await floor.open();
    return { cold: await timeCold(() => floor.round(db, host.plain())) };
  }
  const app = await import('./app');
  await app.open();
  if (mode === 'cold-app') return { cold: await timeCold(() => app.round(host)) };
  const db = await app.seed();
  const floor = await import('./floor');
  const result = await timeRounds({ before: () => host.fresh(), run: () => app.round(host) }, { run: () => floor.round(db, host.plain()) }, { warmup: 2, rounds: 11 });
  return { ...result, detail: `${MESSAGES} messages` };
});
