// bench/chat-list: opening the chat list with 500 chats, from mounting the list until its rows are
// in the page, against the raw chat-list query alone in the same database worker.
import { createRoot, type Root } from 'react-dom/client';
import { MessageBingding } from '../../src/bingdings/MessageBingding';
import { AppDataBase } from '../../src/clazz/AppDataBase';
import { CREATE_CHAT_LIST, CREATE_UNREAD_NUM, INSERT_CHAT_LIST, INSERT_UNREAD_NUM, SELECT_CHAT_LIST } from '../../src/clazz/statements';
import { Chat } from '../../src/Pages/Chat';
import { setPlatform } from '../../src/platform';
import { createBrowserPlatform } from '../../src/platform/browser';
import { initLibData } from '../../src/Utils/startup';
import { report, timeRounds } from '../report';

const CHATS = 500;

/** Resolves once the list inside `host` has drawn its rows (the first screenful of 500). */
function rowsDrawn(host: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const done = () => host.querySelector('[data-chat]') !== null;
    if (done()) return resolve();
    const watch = new MutationObserver(() => {
      if (!done()) return;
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
  await db.execute(CREATE_CHAT_LIST);
  await db.execute(CREATE_UNREAD_NUM);
  const cids = Array.from({ length: CHATS }, (_, i) => i * 97 + 3);
  await db.batch(INSERT_CHAT_LIST, cids.map((cid, i) => [cid, 10000 + (i % 60), `第${i}条：老师，今天放学后可以一起去图书馆吗？`]));
  await db.batch(INSERT_UNREAD_NUM, cids.map((cid, i) => [cid, i % 120]));

  let root: Root | undefined;
  let host: HTMLElement | undefined;
  const result = await timeRounds(
    {
      ours: {
        before: async () => {
          root?.unmount();
          host?.remove();
          host = document.createElement('div');
          host.style.cssText = 'height: 800px; width: 420px';
          document.body.append(host);
          root = createRoot(host);
          // Let the unmount's effects settle outside the timed part.
          await new Promise((r) => setTimeout(r, 0));
        },
        run: async () => {
          const drawn = rowsDrawn(host!);
          root!.render(<Chat />);
          await drawn;
        },
      },
      reference: async () => {
        await db.select(SELECT_CHAT_LIST);
      },
    },
    { warmup: 3, rounds: 21 },
  );
  const rows = host!.querySelectorAll('[data-chat]').length;
  if (rows === 0) throw new Error('no rows drawn');
  const [count] = await db.select('SELECT count(*) AS n FROM ChatList');
  if (Number(count?.n) !== CHATS) throw new Error(`expected ${CHATS} chats, found ${String(count?.n)}`);
  report({ name: 'chat-list', ...result, goal: 2, detail: `${CHATS} chats, ${rows} rows drawn; reference: the raw chat-list query in the same worker` });
}

main().catch((e: unknown) => report({ name: 'chat-list', error: e instanceof Error ? e.message : String(e) }));
