// The app's side of bench/open-chat: the editor page as the app mounts it.
import { ThemeProvider } from '@mui/material';
import { createMessageTable, insertMessage, messageTable } from '../../src/clazz/statements';
import type { DbConnection } from '../../src/platform/db/types';
import { MessagePage } from '../../src/Pages/MessagePage';
import { getMaterial3 } from '../../src/ui/theme';
import { migratePosition } from '../../src/Utils/database';
import { viewportFilled } from '../endpoint.mjs';
import type { Endpoint } from '../report';
import { type BenchHost, openBenchDatabase } from '../setup';
import { CID, LIST_HEIGHT, MESSAGES } from './chat';

/**
 * Filled by open(); seed() relies on it being set.
 */
let db: DbConnection | undefined;

export async function open(): Promise<void> {
  db = await openBenchDatabase();
}

/** The chat: every sender kind, numbers that must stay text, and missing pictures. */
export async function seed(): Promise<DbConnection> {
  await db!.execute(createMessageTable(CID));
  // Clears what an earlier seed left, so the chat holds exactly MESSAGES rows and the last one is
  // number 9,999, which round() looks for.
  await db!.execute(`DELETE FROM ${messageTable(CID)}`);
  await migratePosition(CID, 'bench');
  const texts = ['老师，今天的作业我做完了！', '好的，辛苦了', '放学后一起去图书馆吗？|#|我想借几本书', '007', 'IMG:://' + '/support/missing.png'];
  // The sender repeats by 3 and 7 and the text by 5, so senders and texts mix: message 4 is the
  // missing picture from 10004, message 9 the same picture from 9999.
  await db!.batch(
    insertMessage(messageTable(CID)),
    Array.from({ length: MESSAGES }, (_, i) => [i, i % 3 === 0 ? 9999 : 10000 + (i % 7), texts[i % texts.length]!]),
  );
  return db!;
}

/**
 * Built once for the module, so no round pays for making the theme and each gets the same object.
 */
const theme = getMaterial3({ material3: false, darkTheme: false, customFont: '' });

export async function round(host: BenchHost): Promise<Endpoint> {
  await host.fresh();
  // Started before the render so that it is already looking when the page mounts. The last row
  // must be in view, so a list that first shows its top does not count as open until it has
  // reached its end.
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
