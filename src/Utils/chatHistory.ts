// The undo history of a chat open in the editor. A step holds the stored rows a command touched as
// they were before and after it (row ids and value types included) and the drawn lists of both
// sides, so an undo or a redo is one transaction that deletes those rows and puts the other side's
// back exactly: message ids, order and the untouched rows stay as they are.
import type { MessageTile } from '../clazz/MessageTIle';
import { deleteMessageRows, clearMessages, insertRowImage, selectRowImages } from '../clazz/statements';
import type { Row, SqlValue, Step, StepResult } from '../platform/db/types';

/** Steps kept per chat; the oldest go first. */
export const HISTORY_LIMIT = 200;
/**
 * How long the history of a chat no page shows is kept: a rotation or a switch between the one-
 * and two-pane layouts draws the chat's page again a moment later and takes it over.
 */
export const HISTORY_GRACE_MS = 2000;

/** The rows a step rewrites: those of the given message ids, or the whole chat. */
export type StepTarget = readonly number[] | 'all';

export interface RowImages {
  before: Row[];
  after: Row[];
}

export interface HistoryStep {
  /** The command, as its toast names it. */
  label: string;
  target: StepTarget;
  tilesBefore: readonly MessageTile[];
  tilesAfter: readonly MessageTile[];
  /** The stored rows either side, once the command's write committed; null once it failed. */
  images: Promise<RowImages | null>;
}

/** The reads of a target's rows, wrapped around a command's own steps. */
export function imageSteps(cid: number, target: StepTarget, steps: readonly Step[]): Step[] {
  const read: Step = target === 'all' ? { sql: selectRowImages(cid, false), select: true } : { sql: selectRowImages(cid, true), params: [JSON.stringify(target)], select: true };
  return [read, ...steps, read];
}

/** The images a transaction of `imageSteps` read. */
export function imagesOf(results: readonly StepResult[]): RowImages {
  return { before: results[0]?.rows ?? [], after: results.at(-1)?.rows ?? [] };
}

/** One transaction's steps that turn the target's stored rows into `rows`. */
export function restoreSteps(cid: number, target: StepTarget, rows: readonly Row[]): Step[] {
  const removal: Step = target === 'all' ? { sql: clearMessages(cid) } : { sql: deleteMessageRows(cid), params: [JSON.stringify(target)] };
  const values = rows.map((r): SqlValue[] => [r.r ?? null, r.mid ?? null, r.id ?? null, r.messages ?? null, r.DATE ?? null, r.position ?? null]);
  return values.length === 0 ? [removal] : [removal, { sql: insertRowImage(cid), rows: values }];
}

export class ChatHistory {
  private steps: HistoryStep[] = [];
  /** steps[0 .. done) are done; the rest were undone and can be redone. */
  private done = 0;

  constructor(readonly limit = HISTORY_LIMIT) {}

  get canUndo(): boolean {
    return this.done > 0;
  }

  get canRedo(): boolean {
    return this.done < this.steps.length;
  }

  get size(): number {
    return this.steps.length;
  }

  /** A new command: what was undone can no longer be redone. */
  record(step: HistoryStep): void {
    this.steps.splice(this.done);
    this.steps.push(step);
    if (this.steps.length > this.limit) this.steps.shift();
    this.done = this.steps.length;
  }

  /** A command whose write failed leaves no step: the stored chat never had it. */
  drop(step: HistoryStep): void {
    const at = this.steps.indexOf(step);
    if (at < 0) return;
    this.steps.splice(at, 1);
    if (at < this.done) this.done--;
  }

  /** The step to undo, counted as undone. */
  takeUndo(): HistoryStep | null {
    if (this.done === 0) return null;
    return this.steps[--this.done]!;
  }

  /** The step to redo, counted as done. */
  takeRedo(): HistoryStep | null {
    if (this.done >= this.steps.length) return null;
    return this.steps[this.done++]!;
  }

  /** An undo whose write failed: the stored chat still has the step done. */
  undoFailed(step: HistoryStep): void {
    if (this.steps[this.done] === step) this.done++;
  }

  /** A redo whose write failed: the step is still undone. */
  redoFailed(step: HistoryStep): void {
    if (this.steps[this.done - 1] === step) this.done--;
  }

  clear(): void {
    this.steps = [];
    this.done = 0;
  }
}

/** What a chat keeps while it is open, across the page being drawn anew (rotation, layout switch). */
export interface ChatSession {
  readonly cid: number;
  readonly history: ChatHistory;
  showTools: boolean;
}

const sessions = new Map<number, { session: ChatSession; holders: number; ending?: ReturnType<typeof setTimeout> }>();

/** The open chat's session, made on its first opening; the caller lets go of it with `release`. */
export function holdChatSession(cid: number): { session: ChatSession; release: () => void } {
  let entry = sessions.get(cid);
  if (!entry) {
    entry = { session: { cid, history: new ChatHistory(), showTools: false }, holders: 0 };
    sessions.set(cid, entry);
  }
  if (entry.ending !== undefined) clearTimeout(entry.ending);
  entry.ending = undefined;
  entry.holders++;
  const held = entry;
  let released = false;
  return {
    session: held.session,
    release: () => {
      if (released) return;
      released = true;
      if (--held.holders > 0) return;
      held.ending = setTimeout(() => {
        if (held.holders === 0 && sessions.get(cid) === held) sessions.delete(cid);
      }, HISTORY_GRACE_MS);
    },
  };
}

/** The chat's session when it has one, without holding it. */
export function peekChatSession(cid: number): ChatSession | undefined {
  return sessions.get(cid)?.session;
}

/** Ends a chat's session at once: the chat was deleted, cleared or restored over. */
export function endChatSession(cid?: number): void {
  for (const [key, entry] of sessions) {
    if (cid !== undefined && key !== cid) continue;
    // A page still holding it keeps an emptied history; the next opening starts anew.
    entry.session.history.clear();
    if (entry.ending !== undefined) clearTimeout(entry.ending);
    sessions.delete(key);
  }
}
