// Drafts: what stands in a chat's message field (its text, a picture waiting to be sent and the
// selected row an insert goes before), kept per chat and per AI chat in the database's Draft table.
// Typing changes the copy in memory at once, which the next drawing of the chat reads; the table
// follows at most DRAFT_SAVE_MS after a keystroke, also while typing goes on (and at once when the
// page hides or leaves), so a crash loses at most that much of the typing.
import { AppDataBase } from '../clazz/AppDataBase';
import { DELETE_DRAFT, SELECT_DRAFTS, UPSERT_DRAFT } from '../clazz/statements';
import { rowInt, rowText } from '../clazz/rowValues';
import { logFailure } from './notify';

/** How long after a keystroke the draft is stored at the latest. */
export const DRAFT_SAVE_MS = 300;
/** What the chat list shows before a draft, in red. */
export const DRAFT_PREVIEW_PREFIX = '[草稿] ';

export type DraftSpace = 'chat' | 'ai';

export interface Draft {
  input: string;
  /** The part a picture input put aside; the field then shows that it waits. */
  picture: string;
  /** The id of the selected message (an insert goes before it), or null. */
  selected: number | null;
}

const isEmpty = (d: Draft) => d.input === '' && d.picture === '';
const keyOf = (cid: number, space: DraftSpace) => `${space}:${cid}`;

const drafts = new Map<string, Draft>();
/** Drafts changed since the last save: null to delete. */
const unsaved = new Map<string, { cid: number; space: DraftSpace; draft: Draft | null }>();
let timer: ReturnType<typeof setTimeout> | undefined;
let loading: Promise<void> | undefined;
let loaded = false;
let saving: Promise<void> = Promise.resolve();
const listeners = new Set<() => void>();

function announce(): void {
  for (const listener of [...listeners]) listener();
}

/** Hears every change of any draft; returns the function that stops it. */
export function subscribeDrafts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Reads the stored drafts once; typing done meanwhile wins over what was stored. */
export function loadDrafts(): Promise<void> {
  loading ??= (async () => {
    const db = await AppDataBase.instance.database;
    for (const row of await db.select(SELECT_DRAFTS)) {
      const space: DraftSpace = rowInt(row.ai, 'ai') === 1 ? 'ai' : 'chat';
      const key = keyOf(rowInt(row.cid, 'cid'), space);
      if (drafts.has(key) || unsaved.has(key)) continue;
      const selected = row.selected === null || row.selected === undefined ? null : rowInt(row.selected, 'selected');
      drafts.set(key, { input: rowText(row.input), picture: rowText(row.picture), selected });
    }
    loaded = true;
    announce();
  })().catch((e: unknown) => {
    loading = undefined;
    logFailure('读取草稿')(e);
  });
  return loading;
}

/** The stored drafts have been read: what memory holds is every draft there is. */
export function draftsLoaded(): boolean {
  return loaded;
}

export function draftOf(cid: number, space: DraftSpace = 'chat'): Draft | undefined {
  return drafts.get(keyOf(cid, space));
}

/** The field changed: kept in memory now, stored shortly. An empty field leaves no draft. */
export function setDraft(cid: number, space: DraftSpace, draft: Draft): void {
  const key = keyOf(cid, space);
  const old = drafts.get(key);
  const empty = isEmpty(draft);
  if (empty ? old === undefined : old && old.input === draft.input && old.picture === draft.picture && old.selected === draft.selected) return;
  if (empty) drafts.delete(key);
  else drafts.set(key, { ...draft });
  unsaved.set(key, { cid, space, draft: empty ? null : { ...draft } });
  if (timer === undefined) timer = setTimeout(() => void saveDrafts(), DRAFT_SAVE_MS);
  announce();
}

/** Stores every draft changed since the last save, in one transaction. */
export function saveDrafts(): Promise<void> {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  if (unsaved.size === 0) return saving;
  const changes = [...unsaved.values()];
  unsaved.clear();
  saving = saving.then(async () => {
    // After a restore the ids name the restored chats: what was typed belongs to the data before.
    if (AppDataBase.instance.replaced) return;
    const db = await AppDataBase.instance.database;
    await db.transaction(
      changes.map(({ cid, space, draft }) => {
        const ai = space === 'ai' ? 1 : 0;
        return draft ? { sql: UPSERT_DRAFT, params: [cid, ai, draft.input, draft.picture, draft.selected, cid] } : { sql: DELETE_DRAFT, params: [cid, ai] };
      }),
    );
  }).catch(logFailure('保存草稿'));
  return saving;
}

/**
 * The drafts of a chat that is gone (deleted, cleared), or of every chat: their rows go with the
 * chat's own transaction; this forgets the copies in memory and any save still to come.
 */
export function forgetDrafts(cid?: number): void {
  for (const map of [drafts, unsaved]) {
    for (const key of [...map.keys()]) if (cid === undefined || key.endsWith(`:${cid}`)) map.delete(key);
  }
  announce();
}

/** A fresh start for tests: nothing in memory, nothing waiting. */
export function resetDraftsForTest(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  drafts.clear();
  unsaved.clear();
  loading = undefined;
  loaded = false;
  saving = Promise.resolve();
}
