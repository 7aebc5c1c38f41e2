// The chat list: loading the rows, creating a chat for a picked student, clearing and editing the
// unread count and the title, deleting a chat with both of its tables. The list changes and
// redraws first, then its database write starts. Screens subscribe and draw; no React here.
import { endChatSession } from './chatHistory';
import { forgetDrafts } from './drafts';
import { AppDataBase } from '../clazz/AppDataBase';
import { ChatTile } from '../clazz/ChatTile';
import { drawFreeId } from '../clazz/drawId';
import { CHAT_PREVIEW, CHATS_CHANGED, EventManager, ITEM_ADD, type ChatPreviewChange } from '../clazz/EventManager';
import { LibData } from '../clazz/LibData';
import { MessageTile } from '../clazz/MessageTIle';
import { Seito, TEACHER_ID, TOOL_MAX_ID, TOOL_MIN_ID } from '../clazz/Seito';
import {
  createAiTable,
  createMessageTable,
  DELETE_CHAT_DRAFTS,
  DELETE_CHAT_LIST,
  DELETE_UNREAD_NUM,
  dropAiTable,
  dropMessageTable,
  INSERT_CHAT_LIST,
  INSERT_UNREAD_NUM,
  insertMessage,
  MAX_CHAT_ID,
  messageTable,
  SELECT_CHAT_LIST_JSON,
  selectMessagesJson,
  PREVIEW_ROWS,
  selectMessagesTailJson,
  UPDATE_CHAT_ASNAME,
  UPDATE_UNREAD_NUM,
} from '../clazz/statements';
import { platform } from '../platform';
import type { Row, SqlValue } from '../platform/db/types';
import { LocalConfig } from '../Users/LocalConfig';
import { migratePosition } from './database';
import { logFailure, showToast } from './notify';
import { WriteGuard } from './writes';
import { GetSeitoByMap, getLanName } from './students';
import { Redraws } from './redraws';
import { waitAtMost } from './waits';
import { forgetNetPictures } from './netPictures';

export const REFUSED_SENDER_TOAST = '请勿选择老师或者软件功能！';
export const DELETE_CHAT_QUESTION = '老师，你点击了删除按钮\n是否要删除该聊天？';
export const DELETED_TOAST = '成功删除';
export const NO_AI_KEY_TOAST = '未配置AI KEY，请前往设置页面配置';
export const CHAT_CREATE_FAILED_TOAST = '创建聊天失败';
export const CHAT_LIMIT_TOAST = '聊天数量已达上限';
export const PC_POSITION_LOG = 'PC端：该消息已存在左右列';
export const MOBILE_POSITION_LOG = '移动端：该消息已存在左右列';
export const READ_CHAT_FAILED_TOAST = '读取聊天记录失败';

/** The ids a new chat may take: [0, 65000). */
export const CHAT_ID_RANGE = MAX_CHAT_ID + 1;
export const PREVIEW_LIMIT = 15;
const BADGE_LIMIT = 100;

// ---- the row's texts -------------------------------------------------------------------------

/** The last message as the row shows it: at most 15 characters, then "...". */
export function previewText(text: string): string {
  // By characters, not UTF-16 units, so an emoji is never cut in half.
  // Only the start is read: a code point is at most two UTF-16 units.
  const chars = Array.from(text.slice(0, 2 * PREVIEW_LIMIT + 2));
  return chars.length > PREVIEW_LIMIT ? chars.slice(0, PREVIEW_LIMIT).join('') + '...' : text;
}

/** The badge's text, or null when there is no badge (nothing unread). */
export function badgeText(num: number): string | null {
  if (num === 0) return null;
  return num < BADGE_LIMIT ? String(num) : '...';
}

/** The user's story name when there is one, else the student's display name. */
export function getTileTitle(tile: ChatTile): string {
  return tile.asname !== null && tile.asname !== '' ? tile.asname : getLanName(tile.id);
}

/**
 * An unread count typed by the user: a whole decimal number, 0 or more. Anything else ("abc",
 * "1.5", "", "-3", "0x10") is null and leaves the chat unchanged.
 */
export function parseUnreadCount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\+?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

// ---- ids and the add flow ---------------------------------------------------------------------

/** The teacher and the function senders cannot start a chat. */
export function canStartChat(id: number): boolean {
  return id !== TEACHER_ID && !(id >= TOOL_MIN_ID && id <= TOOL_MAX_ID);
}

/** A chat id uniformly from [0, 65000) that is not taken. */
export function drawChatId(taken: Iterable<number>, nextInt: (max: number) => number): number {
  return drawFreeId(taken, CHAT_ID_RANGE, nextInt, () => new RangeError(CHAT_LIMIT_TOAST));
}

/**
 * What a home does with the picker's answer: nothing when it gave none, the refusal toast for the
 * teacher and the function senders, otherwise "itemAdd" for the chat list.
 */
export function announceNewChat(picked: Seito | undefined): 'none' | 'refused' | 'announced' {
  if (!picked) return 'none';
  if (!canStartChat(picked.id)) {
    showToast(REFUSED_SENDER_TOAST);
    return 'refused';
  }
  EventManager.instance.emit(ITEM_ADD, picked);
  return 'announced';
}

function rememberChatId(cid: number): void {
  if (!LibData.existCId.includes(cid)) LibData.existCId.push(cid);
}

function forgetChatId(cid: number): void {
  LibData.existCId = LibData.existCId.filter((c) => c !== cid);
}

// ---- statements of one chat -------------------------------------------------------------------

/** The rows start-up read ahead (preloadChatTiles), until the list's first load takes them. */
let preloaded: Promise<ChatTile[]> | undefined;

/** Rows of a first screen, with some to spare (a tall window shows about fifteen). */
export const FIRST_SCREEN_ROWS = 16;

/** The texts the first screen of rows draws: titles, previews and badges. */
export function firstScreenText(tiles: readonly ChatTile[]): string {
  return tiles
    .slice(0, FIRST_SCREEN_ROWS)
    .map((t) => getTileTitle(t) + previewText(t.lastMessage) + (badgeText(t.num) ?? ''))
    .join('');
}

/** Makes ready the font faces a text needs; the rows are drawn at once when it says nothing. */
export type PrepareText = (text: string) => Promise<void>;

/** The longest the rows wait for their font faces: a font that does not come must not keep the list empty. */
export const ROW_FONT_WAIT_MS = 500;

/**
 * Start-up reads the chat rows as soon as the tables exist, while the roster and the first screen
 * are still being prepared; the list's first load takes that read instead of starting its own.
 * The rows are handed over only once the roster is in memory too, so no row is drawn without its
 * student's name and picture, and once the font faces of their texts are loaded, so the first
 * frame with rows draws them in the app's font, not in a fallback swapped a frame later.
 */
export function preloadChatTiles(
  tablesReady: Promise<unknown> = Promise.resolve(),
  rosterReady: Promise<unknown> = Promise.resolve(),
  prepareText?: PrepareText,
): void {
  // Sent at once, so the worker answers it straight after opening; on a first start (or before
  // the asname column is added) it fails and is read again once the tables are checked.
  const first = readChatTiles();
  first.catch(() => undefined);
  preloaded = (async () => {
    const tiles = first.catch(async () => {
      await tablesReady;
      return readChatTiles();
    });
    await rosterReady;
    const got = await tiles;
    if (prepareText) await waitAtMost(prepareText(firstScreenText(got)), ROW_FONT_WAIT_MS);
    return got;
  })();
  preloaded.catch(() => undefined);
}

/** Start-up is over, or the data was replaced (a restore): a read ahead nobody took would be stale. */
export function resetChatTilesPreload(): void {
  preloaded = undefined;
}

/** Reads every chat row and notes their ids as taken. */
export function loadChatTiles(): Promise<ChatTile[]> {
  const early = preloaded;
  preloaded = undefined;
  // A read ahead that failed is tried once more, as the list would have.
  return early ? early.catch(() => readChatTiles()) : readChatTiles();
}

async function readChatTiles(): Promise<ChatTile[]> {
  const db = await AppDataBase.instance.database;
  // One JSON text crosses from the worker instead of one cloned object per row.
  const [result] = await db.select(SELECT_CHAT_LIST_JSON);
  const entries: unknown = JSON.parse(String(result?.rows ?? '[]'));
  if (!Array.isArray(entries)) throw new TypeError('聊天列表读取结果格式错误');
  const tiles: ChatTile[] = [];
  for (const entry of entries as unknown[]) {
    try {
      if (!Array.isArray(entry)) throw new TypeError('聊天列表中有无法读取的行');
      const [cid, id, message, num, asname] = entry as SqlValue[];
      const tile = ChatTile.fromRow({ cid, id, message, num, asname } as Row);
      rememberChatId(tile.cid);
      tiles.push(tile);
    } catch (e) {
      // A row no chat can be made of (an id outside the range) is skipped, not fatal.
      logFailure('读取聊天')(e);
    }
  }
  return tiles;
}

/** The rows and both tables of a new chat, with the greeting as its first message, all or nothing. */
export async function insertChat(tile: ChatTile): Promise<void> {
  const db = await AppDataBase.instance.database;
  await db.transaction([
    { sql: INSERT_CHAT_LIST, params: [tile.cid, tile.id, tile.lastMessage] },
    { sql: INSERT_UNREAD_NUM, params: [tile.cid, tile.num] },
    { sql: createMessageTable(tile.cid) },
    { sql: createAiTable(tile.cid) },
    { sql: insertMessage(messageTable(tile.cid)), params: [tile.cid, tile.id, tile.lastMessage] },
  ]);
  // A chat the user makes loads its pictures, even on an id an import that never finished held.
  // The chat is stored by now: a settings store that refuses is only logged.
  await forgetNetPictures(tile.cid).catch(logFailure('清除网络图片标记'));
}

export async function setUnread(cid: number, num: number): Promise<void> {
  const db = await AppDataBase.instance.database;
  await db.execute(UPDATE_UNREAD_NUM, [num, cid]);
}

/** The count and the story name together (the name exactly as typed, possibly empty). */
export async function editChat(cid: number, num: number, story: string): Promise<void> {
  const db = await AppDataBase.instance.database;
  await db.transaction([
    { sql: UPDATE_UNREAD_NUM, params: [num, cid] },
    { sql: UPDATE_CHAT_ASNAME, params: [story, cid] },
  ]);
}

/** Both rows and both tables of a chat, in one transaction. */
export async function deleteChat(cid: number): Promise<void> {
  const db = await AppDataBase.instance.database;
  await db.transaction([
    { sql: DELETE_CHAT_LIST, params: [cid] },
    { sql: DELETE_UNREAD_NUM, params: [cid] },
    { sql: dropMessageTable(cid) },
    { sql: dropAiTable(cid) },
    { sql: DELETE_CHAT_DRAFTS, params: [cid] },
  ]);
  forgetDrafts(cid);
  endChatSession(cid);
  await forgetNetPictures(cid).catch(logFailure('清除网络图片标记'));
}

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

// ---- the list ---------------------------------------------------------------------------------

export interface EditResult {
  num: string;
  story: string;
}

export interface ChatListOptions {
  /** Asks the user to confirm; undefined (dismissed) counts as no. */
  confirm: (message: string) => Promise<boolean | undefined>;
}

/** The rows of one chat-list view. `dispose` when the view goes: its listener then does nothing. */
export class ChatList extends Redraws {
  tiles: ChatTile[] = [];
  /** The rows have been read once: an empty list is then really empty, not still loading. */
  loaded = false;
  private shown = true;
  private stopListening: (() => void) | undefined;
  private loading: Promise<void> = Promise.resolve();
  private loads = 0;
  // A refused edit or delete puts the stored rows back (loading them remembers their chat ids).
  private readonly writes = new WriteGuard(async () => {
    const tiles = await loadChatTiles();
    return () => {
      this.tiles = tiles;
      this.changed();
    };
  });

  constructor(private readonly options: ChatListOptions) {
    super();
  }

  /**
   * Loads the rows, then listens for new chats. A view shown again (React mounts twice while
   * developing) keeps its one listener.
   */
  start(): Promise<void> {
    this.shown = true;
    // A read begun as the view was first drawn (`preload`) is the one to wait for.
    const loaded = this.loads === 0 ? this.GetDatas() : this.loading;
    if (!this.stopListening) {
      const added = EventManager.instance.on(ITEM_ADD, (student) => {
        if (this.shown && student instanceof Seito) void this.addItem(student);
      });
      const previewed = EventManager.instance.on(CHAT_PREVIEW, (change) => {
        if (this.shown) this.showPreview(change as ChatPreviewChange);
      });
      const made = EventManager.instance.on(CHATS_CHANGED, () => {
        if (this.shown) void this.GetDatas();
      });
      this.stopListening = () => {
        added();
        previewed();
        made();
      };
    }
    return loaded;
  }

  /** Starts the first read before the view is in the page, so its rows are there for its first pass. */
  preload(): void {
    if (this.loads === 0) void this.GetDatas();
  }

  /** The view went: its listener leaves the bus, so the bus does not keep the list alive. */
  dispose(): void {
    this.shown = false;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The open chat's row takes its new last part (a new tile, so the row redraws). */
  private showPreview({ cid, preview }: ChatPreviewChange): void {
    const at = this.tiles.findIndex((t) => t.cid === cid);
    const tile = this.tiles[at];
    if (!tile || tile.lastMessage === preview) return;
    this.tiles = this.tiles.map((t, i) => (i === at ? new ChatTile(tile.cid, tile.id, preview, tile.num, tile.asname) : t));
    this.changed();
  }

  /** Reloads the rows; an older load that answers late is dropped. */
  GetDatas(): Promise<void> {
    const ticket = ++this.loads;
    const run = (async () => {
      try {
        const tiles = await loadChatTiles();
        if (ticket !== this.loads || !this.shown) return;
        this.tiles = tiles;
        this.loaded = true;
        this.changed();
      } catch (e) {
        logFailure('读取聊天列表')(e);
      }
    })();
    this.loading = run;
    return run;
  }

  /** Creates a chat with the student. Returns when its statements have run (or did nothing). */
  async addItem(student: Seito): Promise<void> {
    if (!this.shown) return;
    // The ids in use are known only once the rows are read, and a late reload must not drop the new row.
    await this.loading;
    let cid: number;
    try {
      cid = drawChatId(LibData.existCId, (max) => platform().random.nextInt(max));
    } catch {
      showToast(CHAT_LIMIT_TOAST);
      return;
    }
    if (!this.shown) return;
    const tile = new ChatTile(cid, student.id, LocalConfig.eisatsu, 1);
    this.tiles = [...this.tiles, tile];
    rememberChatId(cid);
    this.changed();
    try {
      await insertChat(tile);
      // Now there is something to lose: ask that the browser keeps the storage under pressure.
      void platform().app.persistStorage();
    } catch (e) {
      // Nothing was written: take the row back so the list says what the database holds.
      logFailure('创建聊天')(e);
      forgetChatId(cid);
      this.tiles = this.tiles.filter((t) => t !== tile);
      this.changed();
      showToast(CHAT_CREATE_FAILED_TOAST);
    }
  }

  /** After the chat was opened (and left, on a phone): nothing unread, and the rows again. */
  async chatOpened(tile: ChatTile): Promise<void> {
    await setUnread(tile.cid, 0).catch(logFailure('清除未读'));
    await this.GetDatas();
  }

  /** The dialog's "确认": a count that is not a whole number changes nothing. */
  editItem(tile: ChatTile, result: EditResult): Promise<boolean> | null {
    const num = parseUnreadCount(result.num);
    if (num === null) return null;
    this.tiles = this.tiles.map((t) => (t.cid === tile.cid ? new ChatTile(t.cid, t.id, t.lastMessage, num, result.story) : t));
    this.changed();
    return this.writes.run('编辑聊天', () => editChat(tile.cid, num, result.story));
  }

  /** The dialog's "AI": whether the AI chat may open, which needs a key (the toast says when not). */
  aiItem(): boolean {
    if (LocalConfig.apiKey === null || LocalConfig.apiKey === '') {
      showToast(NO_AI_KEY_TOAST);
      return false;
    }
    return true;
  }

  /**
   * Asks, then removes the row (telling `removed`) and drops the chat; the toast names it once
   * the drop committed. Settles once the drop has run (screens do not wait for it): true when the
   * chat was deleted, false when the user said no or the drop was refused (the row is back then).
   */
  async DeleteItem(index: number, removed?: (tile: ChatTile) => void): Promise<boolean> {
    const tile = this.tiles[index];
    if (!tile) return false;
    if (!(await this.options.confirm(DELETE_CHAT_QUESTION))) return false;
    forgetChatId(tile.cid);
    // By chat id: the list may have been reloaded while the question was open.
    this.tiles = this.tiles.filter((t) => t.cid !== tile.cid);
    this.changed();
    removed?.(tile);
    if (!(await this.writes.run('删除聊天', () => deleteChat(tile.cid)))) return false;
    showToast(DELETED_TOAST + (GetSeitoByMap(tile.id).lname[0] ?? ''), { position: 'bottom' });
    return true;
  }
}
