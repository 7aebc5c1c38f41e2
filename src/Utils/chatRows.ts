// The chat list's rows as stored: their texts on screen, the ids a new chat may take, the add
// flow's answer to the picker, and the statements that read, create, edit and delete a chat's
// rows and tables. No React here.
import { endChatSession } from './chatHistory';
import { forgetDrafts } from './drafts';
import { AppDataBase } from '../clazz/AppDataBase';
import { ChatTile } from '../clazz/ChatTile';
import { drawFreeId } from '../clazz/drawId';
import { EventManager, ITEM_ADD } from '../clazz/EventManager';
import { LibData } from '../clazz/LibData';
import { canStartChat, Seito } from '../clazz/Seito';
import { STORY_ID, type MessageTile } from '../clazz/MessageTIle';
import { storyFields } from './story';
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
  UPDATE_CHAT_ASNAME,
  UPDATE_UNREAD_NUM,
} from '../clazz/statements';
import type { Row, SqlValue, Step } from '../platform/db/types';
import { logFailure, showToast } from './notify';
import { getLanName } from './students';
import { forgetNetPictures } from './netPictures';

export const REFUSED_SENDER_TOAST = '请勿选择老师或者软件功能！';
export const CHAT_LIMIT_TOAST = '聊天数量已达上限';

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

export function rememberChatId(cid: number): void {
  if (!LibData.existCId.includes(cid)) LibData.existCId.push(cid);
}

export function forgetChatId(cid: number): void {
  LibData.existCId = LibData.existCId.filter((c) => c !== cid);
}

// ---- statements of one chat -------------------------------------------------------------------

/** Reads every chat row as stored and notes their ids as taken. */
export async function readChatTiles(): Promise<ChatTile[]> {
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
  await db.transaction([...newChatSteps(tile), { sql: insertMessage(messageTable(tile.cid)), params: [tile.cid, tile.id, tile.lastMessage] }]);
  await chatMadeByUser(tile.cid);
}

/** A new chat's list row, unread count and both tables, before its first messages. */
export function newChatSteps(tile: ChatTile): Step[] {
  return [
    { sql: INSERT_CHAT_LIST, params: [tile.cid, tile.id, tile.lastMessage] },
    { sql: INSERT_UNREAD_NUM, params: [tile.cid, tile.num] },
    { sql: createMessageTable(tile.cid) },
    { sql: createAiTable(tile.cid) },
  ];
}

/**
 * A chat the user made (stored by now) loads its pictures, even on an id an import that never
 * finished held; a settings store that refuses is only logged.
 */
export async function chatMadeByUser(cid: number): Promise<void> {
  await forgetNetPictures(cid).catch(logFailure('清除网络图片标记'));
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

/**
 * The part a chat ending with `last` shows in the chat list: its last part, or for a story card
 * its story name (a card not yet edited has fewer than six parts, and shows none).
 */
export function previewPart(last: MessageTile): string {
  if (last.id === STORY_ID) return storyFields(last.messages).storyName;
  return last.messages.at(-1) ?? '';
}
