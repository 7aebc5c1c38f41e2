// bench/cold-start: the floor of the app's cold start (bench/run.mjs times the app itself, from
// navigation to the home's chat list filled). A fresh page starts the same database worker, WASM
// and database, reads the chat list as one JSON text and draws the rows that fit as plain DOM.
// Like the app's entry (src/boot.ts), the page's entry starts the worker and sends its read with
// the open before anything else loads: the floor waits for no code the app does not wait for.
// ?mode=seed prepares the profile instead: the resource folder, the roster files and 500 chats.
import { DB_PATH } from '../../src/clazz/AppDataBase';
import { startDatabaseEarly } from '../../src/platform/db/client';
import { HOME_LIST } from '../layout.mjs';
import { mode, runPage } from '../report';
import { CHAT_LIST_WITH_NAMES } from './read';

if (mode !== 'seed') startDatabaseEarly(DB_PATH, [{ type: 'select', sql: CHAT_LIST_WITH_NAMES }]);

runPage(async () => {
  if (mode === 'seed') {
    const { seed } = await import('./seed');
    await seed();
    return { detail: 'seeded' };
  }
  const { floorStart } = await import('./floor');
  return { cold: await floorStart(HOME_LIST.top, HOME_LIST.height) };
});
