// bench/chat-list: opening the chat list with 500 chats, from mounting the list until its rows are
// in the page, against the raw chat-list query alone in the same database worker.
import { INSERT_CHAT_LIST, INSERT_UNREAD_NUM, SELECT_CHAT_LIST } from '../../src/clazz/statements';
import { Chat } from '../../src/Pages/Chat';
import { report, timeRounds } from '../report';
import { BenchHost, drawn, openBenchDatabase } from '../setup';

const CHATS = 500;

async function main(): Promise<void> {
  const db = await openBenchDatabase();
  // Gives the distinct ids 3, 100, 197 and so on; both inserts use them, so each chat has its
  // unread row.
  const cids = Array.from({ length: CHATS }, (_, i) => i * 97 + 3);
  // Senders repeat every 60 chats, from 10000 to 10059.
  await db.batch(INSERT_CHAT_LIST, cids.map((cid, i) => [cid, 10000 + (i % 60), `第${i}条：老师，今天放学后可以一起去图书馆吗？`]));
  // Counts run from 0 to 119 and start over, so chats 0, 120, 240, 360 and 480 have nothing
  // unread.
  await db.batch(INSERT_UNREAD_NUM, cids.map((cid, i) => [cid, i % 120]));

  const host = new BenchHost('height: 800px; width: 420px');
  const result = await timeRounds(
    {
      ours: {
        before: () => host.fresh(),
        run: async () => {
          // The wait is set up before the render and awaited after it; awaiting it first would
          // never end.
          const rows = drawn(host.element!, '[data-chat]');
          host.root!.render(<Chat />);
          await rows;
        },
      },
      reference: async () => {
        // The rows are dropped at once: the reference pays for the query and its transfer, not for
        // any drawing.
        await db.select(SELECT_CHAT_LIST);
      },
    },
    { warmup: 3, rounds: 21 },
  );
  const rows = host.element!.querySelectorAll('[data-chat]').length;
  if (rows === 0) throw new Error('no rows drawn');
  // The total is checked in the database because the number of rows in the page does not have to
  // equal the number of chats.
  const [count] = await db.select('SELECT count(*) AS n FROM ChatList');
  if (Number(count?.n) !== CHATS) throw new Error(`expected ${CHATS} chats, found ${String(count?.n)}`);
  report({ name: 'chat-list', ...result, goal: 2, detail: `${CHATS} chats, ${rows} rows drawn; reference: the raw chat-list query in the same worker` });
}

main().catch((e: unknown) => report({ name: 'chat-list', error: e instanceof Error ? e.message : String(e) }));
