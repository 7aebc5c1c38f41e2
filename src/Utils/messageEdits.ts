// What the per-message edits of the chat editor do to a message, and the row write that follows.
// Kept apart from React so the rules can be checked in Node on real SQLite.
import { ADD_ID, joinParts, MessageTile } from '../clazz/MessageTIle';
import { messageTable } from '../clazz/statements';
import { DataBaseUpdate } from './database';

/** The answer of the message edit dialog; undefined (dismissed) and "cancel" change nothing. */
export type MessageEditAnswer =
  | { command: 'edit' | 'insert'; content: string; seito: number }
  | { command: 'delete'; content: string }
  | { command: 'cancel' };

/** The answer of the reply-choice edit dialog. */
export type ToolsEditAnswer =
  | { command: 'insert'; content: string }
  | { command: 'delete' }
  | { command: 'ok'; content: string };

/** The answer of the narration's text dialog. */
export interface NarrationAnswer {
  command: 'ok' | 'cancel';
  content?: string;
}

export type PartEditResult =
  | { kind: 'unchanged' }
  /** The last part went: the whole message is to be deleted. */
  | { kind: 'emptied' }
  | { kind: 'changed'; tile: MessageTile };

/**
 * The edit of part `partIndex` of a student's or the teacher's message. `openedWith` is the id of
 * the sender record the dialog was opened with: when the answer names that record, the message
 * keeps its own id, so a sender nobody holds (drawn with the fallback record) is not rewritten to
 * the fallback's id by a text edit.
 */
export function applyPartEdit(
  tile: MessageTile,
  partIndex: number,
  answer: MessageEditAnswer | undefined,
  openedWith: number,
): PartEditResult {
  if (!answer || answer.command === 'cancel') return { kind: 'unchanged' };
  if (partIndex < 0 || partIndex >= tile.messages.length) return { kind: 'unchanged' };
  if (answer.command === 'delete') {
    const parts = tile.messages.filter((_, i) => i !== partIndex);
    if (parts.length === 0) return { kind: 'emptied' };
    return { kind: 'changed', tile: new MessageTile(tile.mid, tile.id, tile.right, parts) };
  }
  // The add entry as sender keeps the message as it is.
  if (answer.seito === ADD_ID) return { kind: 'unchanged' };
  const id = answer.seito === openedWith ? tile.id : answer.seito;
  const parts = [...tile.messages];
  if (answer.command === 'edit') parts[partIndex] = answer.content;
  else parts.splice(partIndex + 1, 0, answer.content);
  return { kind: 'changed', tile: new MessageTile(tile.mid, id, tile.right, parts) };
}

/** The edit of reply choice `index`: the new choice list, or null when nothing changes. */
export function applyChoiceEdit(parts: readonly string[], index: number, answer: ToolsEditAnswer | undefined): string[] | null {
  if (!answer || index < 0 || index >= parts.length) return null;
  const next = [...parts];
  if (answer.command === 'delete') next.splice(index, 1);
  else if (answer.command === 'insert') next.splice(index, 0, answer.content);
  else next[index] = answer.content;
  return next;
}

/** The narration edit: the first part becomes the answer; null when nothing changes. */
export function applyNarrationEdit(parts: readonly string[], answer: NarrationAnswer | undefined): string[] | null {
  if (!answer || answer.command === 'cancel') return null;
  const next = parts.length === 0 ? [''] : [...parts];
  next[0] = answer.content ?? '';
  return next;
}

/** Writes the message's parts into its row; rejects when the write fails. */
export function writeParts(cid: number, tile: MessageTile): Promise<void> {
  return DataBaseUpdate(messageTable(cid), { messages: joinParts(tile.messages) }, { mid: tile.mid });
}

/** Writes the message's parts and sender into its row. */
export function writePartsAndSender(cid: number, tile: MessageTile): Promise<void> {
  return DataBaseUpdate(messageTable(cid), { messages: joinParts(tile.messages), id: tile.id }, { mid: tile.mid });
}
