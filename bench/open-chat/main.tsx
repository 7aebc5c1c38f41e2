// bench/open-chat: opening a chat of 10,000 messages in the editor, from mounting the page until the
// last bubbles are drawn, against the raw SELECT of the same rows and their decoding, in the same worker.
import { ThemeProvider } from '@mui/material';
import { createRoot, type Root } from 'react-dom/client';
import { MessageBingding } from '../../src/bingdings/MessageBingding';
import { AppDataBase } from '../../src/clazz/AppDataBase';
import { MessageTile } from '../../src/clazz/MessageTIle';
import { createMessageTable, insertMessage, messageTable, selectMessages } from '../../src/clazz/statements';
import { MessagePage } from '../../src/Pages/MessagePage';
import { setPlatform } from '../../src/platform';
import { createBrowserPlatform } from '../../src/platform/browser';
import { getMaterial3 } from '../../src/ui/theme';
import { databaseTableCheck, migratePosition } from '../../src/Utils/database';
import { initLibData } from '../../src/Utils/startup';
import { report, timeRounds } from '../report';

const MESSAGES = 10_000;
const CID = 4321;

/** Resolves once the row of the last message is in the page. */
function lastRowDrawn(host: HTMLElement): Promise<void> {
  const selector = `[data-message-row="${MESSAGES - 1}"]`;
  return new Promise((resolve) => {
    if (host.querySelector(selector)) return resolve();
    const watch = new MutationObserver(() => {
      if (!host.querySelector(selector)) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(host, { childList: true, subtree: true });
  });
}

async function main(): Promise<void> {
  setPlatform(createBrowserPlatform());
  await initLibData();
  new MessageBingding().dependencies();
  const db = await AppDataBase.instance.initDB();
  await databaseTableCheck();
  await db.execute(createMessageTable(CID));
  await migratePosition(CID, 'bench');
  const texts = ['老师，今天的作业我做完了！', '好的，辛苦了', '放学后一起去图书馆吗？', '007', 'IMG:://' + '/support/missing.png'];
  await db.batch(
    insertMessage(messageTable(CID)),
    Array.from({ length: MESSAGES }, (_, i) => [i, i % 3 === 0 ? 9999 : 10000 + (i % 7), texts[i % texts.length]!]),
  );
  const theme = getMaterial3({ material3: false, darkTheme: false, customFont: '' });

  let root: Root | undefined;
  let host: HTMLElement | undefined;
  const result = await timeRounds(
    {
      ours: {
        before: async () => {
          root?.unmount();
          host?.remove();
          host = document.createElement('div');
          host.style.cssText = 'height: 860px; width: 412px; display: flex; flex-direction: column';
          document.body.append(host);
          root = createRoot(host);
          await new Promise((r) => setTimeout(r, 0));
        },
        run: async () => {
          const drawn = lastRowDrawn(host!);
          root!.render(
            <ThemeProvider theme={theme}>
              <MessagePage cid={CID} id={10001} />
            </ThemeProvider>,
          );
          await drawn;
        },
      },
      reference: async () => {
        const rows = await db.select(selectMessages(CID));
        rows.map((row) => MessageTile.fromRow(row));
      },
    },
    { warmup: 2, rounds: 9 },
  );
  const mounted = host!.querySelectorAll('[data-message-row]').length;
  if (mounted === 0 || mounted > 200) throw new Error(`unexpected number of mounted rows: ${mounted}`);
  report({ name: 'open-chat', ...result, goal: 1.5, detail: `${MESSAGES} messages, ${mounted} rows mounted; reference: SELECT and decode in the same worker` });
}

main().catch((e: unknown) => report({ name: 'open-chat', error: e instanceof Error ? e.message : String(e) }));
