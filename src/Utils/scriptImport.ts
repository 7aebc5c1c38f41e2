// A pasted script put into a chat: the names placed from the roster in memory, the user's own
// placements remembered per chat, and the rows written in one transaction, all or nothing.
import { AppDataBase } from '../clazz/AppDataBase';
import { ChatTile } from '../clazz/ChatTile';
import { CHATS_CHANGED, EventManager } from '../clazz/EventManager';
import { LibData } from '../clazz/LibData';
import { joinParts, MESSAGE_ID_RANGE, MessageTile, previewOf } from '../clazz/MessageTIle';
import { Seito } from '../clazz/Seito';
import {
  addPositionColumn,
  clearMessages,
  insertPositionedMessage,
  messageTable,
} from '../clazz/statements';
import { platform } from '../platform';
import type { Step } from '../platform/db/types';
import { chatMadeByUser, drawChatId, newChatSteps, previewPart, rememberChatId } from './chatRows';
import { safeExportName } from './exchange';
import { logFailure } from './notify';
import { chatToScript, NameIndex, nameKey, type NameChoice, type NameSources } from './script';
import { getLanName, GetSeitoByMap } from './students';

export const SCRIPT_NO_STUDENT_TOAST = '剧本中没有学生发言，无法新建聊天';
export const MESSAGE_LIMIT_TOAST = '消息数量已达上限';

/** The roster in memory as the script reader's name sources. */
export function rosterNameSources(): NameSources {
  return {
    records: [...LibData.Seitos.values(), ...LibData.NPCs.values(), ...LibData.DIYs.values()],
    aliases: LibData.seitoAs,
    favourites: LibData.usualSeitos.map((s) => s.id),
  };
}

// ---- the user's placements, per chat ----

const choicesKey = (cid: number) => `scriptNames.${cid}`;

/** The names the user placed for this chat before (keyed by `nameKey`). */
export async function loadNameChoices(cid: number): Promise<Map<string, NameChoice>> {
  const text = await platform().prefs.getString(choicesKey(cid)).catch(() => null);
  const out = new Map<string, NameChoice>();
  if (text === null) return out;
  try {
    const data: unknown = JSON.parse(text);
    if (data && typeof data === 'object') {
      for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
        if (v === null || (typeof v === 'number' && Number.isInteger(v))) out.set(k, v);
      }
    }
  } catch (e) {
    logFailure('读取剧本名字')(e);
  }
  return out;
}

/** Remembers the placements for the next paste in this chat; a refusal is only logged. */
export async function saveNameChoices(cid: number, choices: ReadonlyMap<string, NameChoice>): Promise<void> {
  if (choices.size === 0) return;
  const known = await loadNameChoices(cid);
  for (const [k, v] of choices) known.set(nameKey(k), v);
  await platform().prefs.setString(choicesKey(cid), JSON.stringify(Object.fromEntries(known))).catch(logFailure('保存剧本名字'));
}

// ---- writing ----

/** New tiles for the placed rows, each with a fresh id not in `used` (which takes them). */
export function tilesOf(rows: readonly { id: number; parts: string[] }[], used: number[], nextInt: (max: number) => number = (max) => platform().random.nextInt(max)): MessageTile[] {
  const taken = new Set(used);
  let free = MESSAGE_ID_RANGE;
  for (const id of taken) if (Number.isInteger(id) && id >= 0 && id < MESSAGE_ID_RANGE) free--;
  // Counted once for the whole script, not once per message as a single send does.
  if (free < rows.length) throw new RangeError(MESSAGE_LIMIT_TOAST);
  return rows.map((r) => {
    let mid: number;
    do mid = nextInt(MESSAGE_ID_RANGE);
    while (taken.has(mid));
    taken.add(mid);
    used.push(mid);
    return new MessageTile(mid, r.id, 'left', [...r.parts]);
  });
}

/**
 * The steps that put `added` into chat `cid` holding `before`: appended as new rows, or at `at`
 * by rewriting the table in list order (the order of a chat is its rows' order).
 */
export function scriptSteps(cid: number, before: readonly MessageTile[], added: readonly MessageTile[], at: number | null): Step[] {
  const table = messageTable(cid);
  const row = (t: MessageTile) => [t.mid, t.id, t.right, joinParts(t.messages)];
  if (at === null || at >= before.length) return [{ sql: insertPositionedMessage(table), rows: added.map(row) }];
  const all = [...before.slice(0, at), ...added, ...before.slice(at)];
  return [{ sql: clearMessages(cid) }, { sql: insertPositionedMessage(table), rows: all.map(row) }];
}

/**
 * A new chat made of a script: its row, its tables and every message in one transaction, with the
 * first speaker that is no teacher as its student. Returns the chat's row once committed.
 */
export async function createChatFromScript(rows: readonly { id: number; parts: string[] }[], student: number): Promise<{ tile: ChatTile; tiles: MessageTile[] }> {
  const cid = drawChatId(LibData.existCId, (max) => platform().random.nextInt(max));
  const tiles = tilesOf(rows, []);
  const last = tiles.at(-1);
  // The list's preview, as the editor writes it.
  const tile = new ChatTile(cid, student, previewOf(last ? previewPart(last) : ''), 0);
  const db = await AppDataBase.instance.database;
  await db.transaction([...newChatSteps(tile), { sql: addPositionColumn(cid) }, ...scriptSteps(cid, [], tiles, null)]);
  rememberChatId(cid);
  await chatMadeByUser(cid);
  EventManager.instance.emit(CHATS_CHANGED);
  return { tile, tiles };
}

// ---- reading out ----

/** Every name a speaker may be written as, the display name first. */
function namesOf(id: number): string[] {
  const s: Seito = GetSeitoByMap(id);
  const out = [getLanName(id), getLanName(id, true)];
  const alias = LibData.seitoAs.get(id);
  if (alias !== undefined) out.push(alias);
  for (let k = 0; k < s.lname.length; k++) {
    const given = s.lname[k] ?? '';
    out.push(given, (s.fname[k] ?? '') + given);
  }
  return out.filter((n) => n.trim() !== '');
}

/** The chat as a script, each speaker under a name that reads back as the same speaker in this chat. */
export function scriptOfChat(tiles: readonly MessageTile[], own: number, sources: NameSources = rosterNameSources()): string {
  const index = new NameIndex(sources);
  const names = new Map<number, string>();
  return chatToScript(tiles, (id) => {
    let name = names.get(id);
    if (name === undefined) {
      const forms = namesOf(id);
      name = forms.find((n) => index.resolve(n, own) === id) ?? forms[0] ?? String(id);
      names.set(id, name);
    }
    return name;
  });
}

/** A file name for the script: the chat's title as an exported chat's file is named. */
export function scriptFileName(title: string): string {
  return `${safeExportName(title, '聊天')}.txt`;
}
