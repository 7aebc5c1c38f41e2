// The app's side of bench/long-part-ai: the AI chat page as the app mounts it.
import { ThemeProvider } from '@mui/material';
import { aiTable, createAiTable, insertMessage } from '../../src/clazz/statements';
import type { DbConnection } from '../../src/platform/db/types';
import { AIChatScreen } from '../../src/Pages/aiChatScreen';
import { getMaterial3 } from '../../src/ui/theme';
import { viewportFilled } from '../endpoint.mjs';
import type { Endpoint } from '../report';
import { type BenchHost, openBenchDatabase } from '../setup';
import { chatRows, CID, MESSAGES } from '../long-part/chat';
import { AI_LIST_HEIGHT } from './floor';

/**
 * Set by open() and read by seed() with a non-null assertion, so open() has to finish first.
 */
let db: DbConnection | undefined;

export async function open(): Promise<void> {
  db = await openBenchDatabase();
}

export async function seed(): Promise<DbConnection> {
  await db!.execute(createAiTable(CID));
  // Rows left by an earlier run would break the count and the last mid that round() relies on.
  await db!.execute(`DELETE FROM ${aiTable(CID)}`);
  // An AI conversation: the teacher and the chat's student by turns, the two long replies last.
  const rows = chatRows().map(([mid, id, text]) => [mid, id === 9999 ? 9999 : 10001, text]);
  await db!.batch(insertMessage(aiTable(CID)), rows);
  return db!;
}

/**
 * Built once when the module loads, so no round pays for creating it.
 */
const theme = getMaterial3({ material3: false, darkTheme: false, customFont: '' });

export async function round(host: BenchHost): Promise<Endpoint> {
  await host.fresh();
  // The watch starts before the render and looks once per frame, so the first painted frame that
  // shows the rows can be caught. Its height test allows 5 per cent: with 738 px, at least 701.1
  // px must be visible.
  const filled = viewportFilled({
    root: host.element!,
    list: '[data-ai-list]',
    row: '[data-ai-message]',
    last: `[data-ai-message][data-mid="${MESSAGES - 1}"]`,
    height: AI_LIST_HEIGHT,
    total: MESSAGES,
  });
  host.root!.render(
    <ThemeProvider theme={theme}>
      <AIChatScreen cid={CID} id={10001} host={1} />
    </ThemeProvider>,
  );
  // Settles only once the last message is in view and still there after a paint.
  return filled;
}
