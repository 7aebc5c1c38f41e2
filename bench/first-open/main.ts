// bench/first-open: the first chat opened in a session, through the app's own path (bench/run.mjs
// starts the app in a fresh page, lets it idle as a user would look at the list, and taps the
// chat's row: home → tap → the editor's code → its rows painted). The floor, this page
// (?mode=floor), is a fresh page with the same worker and database opened from its entry that, on
// the same tap, reads the chat's last rows as one JSON text and draws the visible ones as plain DOM.
// ?mode=seed prepares the profile: the cold start's, with bench/open-chat's chat as the first row.
import { DB_PATH } from '../../src/clazz/AppDataBase';
import { startDatabaseEarly } from '../../src/platform/db/client';
import { mode, runPage } from '../report';

if (mode === 'floor') startDatabaseEarly(DB_PATH);

runPage(async () => {
  if (mode === 'seed') {
    const { seed } = await import('./seed');
    await seed();
    return { detail: 'seeded' };
  }
  const floor = await import('../open-chat/floor');
  const db = await floor.open();
  const host = document.createElement('div');
  host.style.cssText = 'height: 860px; width: 412px; display: flex; flex-direction: column';
  const row = document.createElement('button');
  row.dataset.floorTap = '';
  row.textContent = '打开聊天';
  document.body.append(row, host);
  (window as unknown as { __benchReady: boolean }).__benchReady = true;
  // A tap is one once the finger lifts: timed from there, as the app's side is.
  const tapped = await new Promise<number>((resolve) => row.addEventListener('pointerup', (e) => resolve(e.timeStamp), { once: true }));
  row.remove();
  const filled = await floor.round(db, host);
  return { cold: { ms: filled.at - tapped, rows: filled.rows, height: filled.height } };
});
