// bench/cold-start: the floor of the app's cold start (bench/run.mjs times the app itself, from
// navigation to the home's chat list filled). A fresh page starts the same database worker, WASM
// and database, reads the chat list as one JSON text and draws the rows that fit as plain DOM.
// ?mode=seed prepares the profile instead: the resource folder, the roster files and 500 chats.
import { HOME_LIST } from '../layout.mjs';
import { mode, runPage } from '../report';

runPage(async () => {
  if (mode === 'seed') {
    const { seed } = await import('./seed');
    await seed();
    return { detail: 'seeded' };
  }
  const { floorStart } = await import('./floor');
  return { cold: await floorStart(HOME_LIST.top, HOME_LIST.height) };
});
