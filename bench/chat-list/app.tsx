// The app's side of bench/chat-list: the chat list as a home mounts it.
import { INSERT_CHAT_LIST, INSERT_UNREAD_NUM } from '../../src/clazz/statements';
import type { DbConnection } from '../../src/platform/db/types';
import { Chat } from '../../src/Pages/Chat';
import { viewportFilled } from '../endpoint.mjs';
import type { Endpoint } from '../report';
import { type BenchHost, openBenchDatabase } from '../setup';
import { CHATS, LIST_HEIGHT } from './chats';

/**
 * Set by open() and read by seed() through a non-null assertion, so open() must have finished
 * before seed() runs.
 */
let db: DbConnection | undefined;

export async function open(): Promise<void> {
  db = await openBenchDatabase();
}

export async function seed(): Promise<DbConnection> {
  const cids = Array.from({ length: CHATS }, (_, i) => i * 97 + 3);
  // Both tables are emptied in the same transaction that fills them, so seeding again gives the
  // same 500 chats instead of adding to the old ones.
  await db!.transaction([
    { sql: 'DELETE FROM ChatList' },
    { sql: 'DELETE FROM UnreadNum' },
    { sql: INSERT_CHAT_LIST, rows: cids.map((cid, i) => [cid, 10000 + (i % 60), `第${i}条：老师，今天放学后可以一起去图书馆吗？`]) },
    { sql: INSERT_UNREAD_NUM, rows: cids.map((cid, i) => [cid, i % 120]) },
  ]);
  return db!;
}

export async function round(host: BenchHost): Promise<Endpoint> {
  await host.fresh();
  // The watch starts before the render and is returned unawaited until then; awaiting it here
  // would hang, since no row would ever be mounted.
  const filled = viewportFilled({ root: host.element!, list: '[data-chat-list] [data-list-scroller]', row: '[data-chat]', height: LIST_HEIGHT, total: CHATS });
  host.root!.render(<Chat />);
  return filled;
}
