// bench/chat-list: the chat list of 500 chats until its viewport is filled, against the floor: the
// same rows read as one JSON text from the same worker and the visible ones drawn as plain DOM.
// Warm rounds alternate in one page; bench/run.mjs opens cold rounds with ?mode=cold-app|cold-floor.
import { mode, runPage, timeCold, timeRounds } from '../report';
import { BenchHost } from '../setup';
import { CHATS, HOST_CSS } from './chats';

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
  const result = await timeRounds({ before: () => host.fresh(), run: () => app.round(host) }, { run: () => floor.round(db, host.plain()) }, { warmup: 3, rounds: 15 });
  return { ...result, detail: `${CHATS} chats` };
});
