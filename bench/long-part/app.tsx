// The app's side of bench/long-part: the editor page as the app mounts it.
import { ThemeProvider } from '@mui/material';
import { createMessageTable, insertMessage, messageTable } from '../../src/clazz/statements';
import type { DbConnection } from '../../src/platform/db/types';
import { MessagePage } from '../../src/Pages/MessagePage';
import { getMaterial3 } from '../../src/ui/theme';
import { migratePosition } from '../../src/Utils/database';
import { viewportFilled } from '../endpoint.mjs';
import type { Endpoint } from '../report';
import { type BenchHost, openBenchDatabase } from '../setup';
import { chatRows, CID, LIST_HEIGHT, MESSAGES } from './chat';

/**
 * Stays undefined until open() resolves; seed() depends on it.
 */
let db: DbConnection | undefined;

export async function open(): Promise<void> {
  db = await openBenchDatabase();
}

export async function seed(): Promise<DbConnection> {
  await db!.execute(createMessageTable(CID));
  await db!.execute(`DELETE FROM ${messageTable(CID)}`);
  // Runs once the table exists and before the batch, so it meets an empty table.
  await migratePosition(CID, 'bench');
  await db!.batch(insertMessage(messageTable(CID)), chatRows());
  return db!;
}

const theme = getMaterial3({ material3: false, darkTheme: false, customFont: '' });

/**
 * Draws the editor anew and resolves with the time its end is on screen. fresh() is awaited first
 * because host.element and host.root are read after it.
 */
export async function round(host: BenchHost): Promise<Endpoint> {
  await host.fresh();
  // Not awaited here: the list it waits for appears only through the render below, so awaiting
  // would hang. Fewer mounted rows than MESSAGES are accepted if they reach within 24 px of the
  // bottom.
  const filled = viewportFilled({
    root: host.element!,
    list: '[data-list-scroller]',
    row: '[data-message-row]',
    last: `[data-message-row="${MESSAGES - 1}"]`,
    height: LIST_HEIGHT,
    total: MESSAGES,
  });
  host.root!.render(
    <ThemeProvider theme={theme}>
      <MessagePage cid={CID} id={10001} />
    </ThemeProvider>,
  );
  return filled;
}
