// Reading one chat's messages for display: the side column's migration, and for a long chat its
// newest rows first (the preview), drawn while the rest is read. No React here.
import { AppDataBase } from '../clazz/AppDataBase';
import { MessageTile } from '../clazz/MessageTIle';
import { PREVIEW_ROWS, selectMessagesJson, selectMessagesTailJson } from '../clazz/statements';
import type { Row } from '../platform/db/types';
import { migratePosition } from './database';
import { logFailure } from './notify';

export const PC_POSITION_LOG = 'PC端：该消息已存在左右列';
export const MOBILE_POSITION_LOG = '移动端：该消息已存在左右列';
export const READ_CHAT_FAILED_TOAST = '读取聊天记录失败';

/** A chat's last rows at their places in it; the rows before them are not read yet. */
export type ChatPreview = readonly (MessageTile | undefined)[];

function readPreview(row: Row | undefined): ChatPreview {
  const total = Number(row?.total);
  const entries: unknown = JSON.parse(String(row?.rows ?? '[]'));
  if (!Array.isArray(entries) || !Number.isSafeInteger(total) || total < entries.length) throw new TypeError('消息表读取结果格式错误');
  const preview = new Array<MessageTile | undefined>(total);
  const from = total - entries.length;
  entries.forEach((entry, i) => (preview[from + i] = MessageTile.fromJsonRow(entry)));
  return preview;
}

const sameRow = (a: MessageTile, b: MessageTile) => a.mid === b.mid && a.id === b.id && a.right === b.right && a.joined === b.joined;

/**
 * Reads a chat for display: the side column first (its error only logged), then every row in order.
 * With `onPreview`, the chat's last rows are read first and handed over as soon as they are in: a
 * long chat's newest messages are drawn while the rest is read. The rows read twice keep the
 * preview's tiles, so what was drawn stays as it is.
 */
export async function loadChatMessages(cid: number, positionLog: string, onPreview?: (preview: ChatPreview) => void | Promise<void>): Promise<{ tiles: MessageTile[]; mids: number[] }> {
  // With the database open the read leaves in this task, so the worker reads while the screen
  // that asked is drawn, not after.
  const db = AppDataBase.instance.openConnection ?? (await AppDataBase.instance.database);
  // The preview and the column check go to the worker together; it serves them in order. The
  // preview comes first: the check is a write that fails on every open but the first, and it is
  // the costlier, so it no longer holds up the newest rows. One JSON text crosses from the worker
  // instead of one cloned object per row.
  let preview: ChatPreview | undefined;
  const previewed = onPreview
    ? db
        .select(selectMessagesTailJson(cid), [PREVIEW_ROWS])
        .then(
          async ([row]) => {
            preview = readPreview(row);
            await onPreview(preview);
          },
          // A chat opened for the first time has no side column before the check adds it: no
          // preview then, and the whole read that follows says what went wrong, if anything did.
          () => undefined,
        )
        .catch(logFailure('读取聊天预览'))
    : undefined;
  const migrated = migratePosition(cid, positionLog, db);
  // The whole chat is asked for once the preview is on screen: its answer, a long text, then
  // crosses to the page while nothing waits to be drawn. A row changed meanwhile is taken from
  // the whole read (see below).
  const whole = previewed ? previewed.then(() => db.select(selectMessagesJson(cid))) : db.select(selectMessagesJson(cid));
  const [, [result]] = await Promise.all([migrated, whole]);
  const entries: unknown = JSON.parse(String(result?.rows ?? '[]'));
  if (!Array.isArray(entries)) throw new TypeError('消息表读取结果格式错误');
  const tiles = entries.map((entry) => MessageTile.fromJsonRow(entry));
  if (preview?.length === tiles.length) {
    for (let i = Math.max(0, tiles.length - PREVIEW_ROWS); i < tiles.length; i++) {
      const drawn = preview[i];
      if (drawn && sameRow(drawn, tiles[i]!)) tiles[i] = drawn;
    }
  }
  return { tiles, mids: tiles.map((t) => t.mid) };
}
