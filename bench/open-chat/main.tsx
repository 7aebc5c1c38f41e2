// bench/open-chat: opening a chat of 10,000 messages in the editor, from mounting the page until the
// last bubbles are drawn, against the raw SELECT of the same rows and their decoding, in the same worker.
import { ThemeProvider } from '@mui/material';
import { MessageTile } from '../../src/clazz/MessageTIle';
import { createMessageTable, insertMessage, messageTable, selectMessages } from '../../src/clazz/statements';
import { MessagePage } from '../../src/Pages/MessagePage';
import { getMaterial3 } from '../../src/ui/theme';
import { migratePosition } from '../../src/Utils/database';
import { report, timeRounds } from '../report';
import { BenchHost, drawn, openBenchDatabase } from '../setup';

/**
 * Row numbers run from 0 to 9,999; the run waits for the last of them.
 */
const MESSAGES = 10_000;
const CID = 4321;

async function main(): Promise<void> {
  const db = await openBenchDatabase();
  await db.execute(createMessageTable(CID));
  await migratePosition(CID, 'bench');
  const texts = ['老师，今天的作业我做完了！', '好的，辛苦了', '放学后一起去图书馆吗？', '007', 'IMG:://' + '/support/missing.png'];
  // Every third message comes from 9999 and the others from 10000 to 10006, while the five texts
  // take turns. Message 3, for example, is the text 007 from 9999.
  await db.batch(
    insertMessage(messageTable(CID)),
    Array.from({ length: MESSAGES }, (_, i) => [i, i % 3 === 0 ? 9999 : 10000 + (i % 7), texts[i % texts.length]!]),
  );
  const theme = getMaterial3({ material3: false, darkTheme: false, customFont: '' });

  const host = new BenchHost('height: 860px; width: 412px; display: flex; flex-direction: column');
  const result = await timeRounds(
    {
      ours: {
        // The host is renewed before each run, so a row left from the round before cannot end the
        // wait early.
        before: () => host.fresh(),
        run: async () => {
          // Waits for row 9,999 instead of any row, because the chat opens at its end. The promise
          // is made before the render and awaited after it, or nothing would ever be drawn.
          const last = drawn(host.element!, `[data-message-row="${MESSAGES - 1}"]`);
          host.root!.render(
            <ThemeProvider theme={theme}>
              <MessagePage cid={CID} id={10001} />
            </ThemeProvider>,
          );
          await last;
        },
      },
      reference: async () => {
        const rows = await db.select(selectMessages(CID));
        // The decoded tiles are thrown away; the mapping is there only so that the reference also
        // pays for turning all 10,000 rows into objects.
        rows.map((row) => MessageTile.fromRow(row));
      },
    },
    { warmup: 2, rounds: 9 },
  );
  const mounted = host.element!.querySelectorAll('[data-message-row]').length;
  // Guards what the figure means. No rows would mean the page is empty, and more than 200 would
  // mean the list mounts far more than a screenful of the 10,000 messages; either one fails the
  // benchmark instead of reporting a time.
  if (mounted === 0 || mounted > 200) throw new Error(`unexpected number of mounted rows: ${mounted}`);
  report({ name: 'open-chat', ...result, goal: 1.5, detail: `${MESSAGES} messages, ${mounted} rows mounted; reference: SELECT and decode in the same worker` });
}

// A failure in seeding, timing or the checks is reported under the benchmark's name, with the
// message in place of a result.
main().catch((e: unknown) => report({ name: 'open-chat', error: e instanceof Error ? e.message : String(e) }));
