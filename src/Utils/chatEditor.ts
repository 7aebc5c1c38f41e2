// The chat editor's data and commands: the in-memory message list changes and redraws first,
// then the matching database write starts. A write that fails puts the stored chat back on the
// screen and says so. Screens subscribe and draw; nothing here knows React.
import { AppDataBase } from '../clazz/AppDataBase';
import { CHAT_PREVIEW, EventManager, type ChatPreviewChange } from '../clazz/EventManager';
import {
  EMPTY_INPUT_TEXT,
  joinParts,
  MessageTile,
  drawMessageId,
  previewOf,
  WAITING_PICTURE,
  NARRATION_ID,
  STORY_ID,
  TRANSPARENT_NARRATION_ID,
} from '../clazz/MessageTIle';
import { Seito } from '../clazz/Seito';
import {
  clearMessages,
  deleteMessageRow,
  insertMessage,
  insertPositionedMessage,
  messageTable,
  UPDATE_CHAT_PREVIEW,
  updateMessageRow,
  type MessageRowValues,
} from '../clazz/statements';
import { platform } from '../platform';
import type { DbConnection, Step } from '../platform/db/types';
import { type ChatPreview, loadChatMessages, MOBILE_POSITION_LOG, READ_CHAT_FAILED_TOAST } from './chatMessages';
import { previewPart } from './chatRows';
import {
  applyChoiceEdit,
  applyNarrationEdit,
  applyPartEdit,
  type MessageEditAnswer,
  type NarrationAnswer,
  type ToolsEditAnswer,
} from './messageEdits';
import { debugLog, logFailure, showToast } from './notify';
import { storyParts, type StoryFields } from './story';
import { GetSeitoByMap } from './students';
import { WriteGuard } from './writes';
import { Redraws } from './redraws';
import { MESSAGE_LIMIT_TOAST, scriptSteps, tilesOf } from './scriptImport';
import { trackLeavingWrite } from './leavingWrites';
import { draftOf, draftsLoaded, loadDrafts, saveDrafts, setDraft, type Draft } from './drafts';
import { holdChatSession, peekChatSession, imagesOf, imageSteps, restoreSteps, type ChatHistory, type ChatSession, type HistoryStep, type RowImages, type StepTarget } from './chatHistory';

/** The speaker before the chat's student is known. */
export const DEFAULT_SPEAKER_ID = 10000;
export const INSERT_MIN_MS = 800;
const SEND_HOTKEY = 'message-page-send';
const ATTACH_HOTKEY = 'message-page-attach';
const UNDO_HOTKEY = 'message-page-undo';
const REDO_HOTKEYS = [
  ['message-page-redo', 'Ctrl+Shift+Z'],
  ['message-page-redo-y', 'Ctrl+Y'],
] as const;

export const INSERT_START_TOAST = '开始插入，将禁用其他操作...';
export const INSERT_DONE_TOAST = '插入完成';
export const DELETE_QUESTION = '老师，您点击了删除按钮\n是否要删除选中的聊天？';
export const UNDO_LABEL = '撤销';
export const REDO_LABEL = '重做';
export const DELETED_MESSAGE_TOAST = '已删除消息';
export const MOVED_MESSAGE_TOAST = '已移动消息';
export const EDITED_MESSAGE_TOAST = '已修改消息';
export const NOTHING_TO_UNDO_TOAST = '没有可撤销的操作';
export const NOTHING_TO_REDO_TOAST = '没有可重做的操作';
/** How long a toast offering an undo stays. */
export const UNDO_TOAST_MS = 4000;

export interface ChatEditorOptions {
  /** Asks the user to confirm a deletion; undefined (dismissed) counts as no. */
  confirm: (message: string) => Promise<boolean | undefined>;
  /** Waits; tests pass one that returns at once. */
  wait?: (ms: number) => Promise<void>;
  /**
   * Resolves once what was just drawn is on screen: a long chat's whole read is taken in after
   * its preview shows, so the first rows are not held up by the rest.
   */
  shown?: () => Promise<void>;
}

/** The update of one message's row, as a step of a transaction. */
function rowUpdate(cid: number, values: MessageRowValues, mid: number): Step {
  const { sql, params } = updateMessageRow(messageTable(cid), values, { mid });
  return { sql, params };
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How a command ended: its write committed, its write failed (the stored chat is shown), or it did nothing. */
export type CommandResult = 'saved' | 'failed' | 'nothing';

const nothing = (): Promise<CommandResult> => Promise.resolve('nothing');
const outcome = (saved: Promise<boolean>): Promise<CommandResult> => saved.then((ok) => (ok ? 'saved' : 'failed'));

export class ChatEditor extends Redraws {
  tiles: MessageTile[] = [];
  mids: number[] = [];
  speaker: Seito = GetSeitoByMap(DEFAULT_SPEAKER_ID);
  input = '';
  pendingPicture = '';
  selectedIndex = -1;
  inserting = false;
  /** The messages have been read (or the read failed and said so): the list can be drawn. */
  loaded = false;
  /** Until then, a long chat's last rows at their places, to draw while the rest is read. */
  preview: ChatPreview | null = null;
  private markRead!: () => void;
  /**
   * Resolves once the messages have been read (or the read failed and said so). A command given
   * before then waits for it: the whole read would put back what the command changed, and a
   * rewrite of the table would keep only the preview's rows.
   */
  readonly read = new Promise<void>((resolve) => (this.markRead = resolve));
  private readonly wait: (ms: number) => Promise<void>;
  private readonly writes = new WriteGuard(() => this.readStored());
  /**
   * What the chat keeps while it stays open: its undo history and the tool row's state. Taken
   * once the editor is used (a render thrown away never takes it), let go when the page leaves.
   */
  private held: { session: ChatSession; release: () => void } | undefined;
  /**
   * The field's draft has been put back (or there was none): from then on every change of the
   * field is kept as the chat's draft. Before, an empty field must not wipe a stored one.
   */
  private draftTaken = false;
  /** The selected message of the draft, selected again once the rows are in. */
  private draftSelected: number | null = null;
  /** The writes that follow an undo or redo wait until it knows what to write, so they stay in order. */
  private barrier: Promise<unknown> = Promise.resolve();

  constructor(
    readonly cid: number,
    private readonly options: ChatEditorOptions,
  ) {
    messageTable(cid); // refuses a chat id the app did not draw before anything else happens
    super();
    this.wait = options.wait ?? defaultWait;
    if (draftsLoaded()) this.takeDraft(draftOf(cid));
    else void loadDrafts().then(() => this.takeDraft(draftOf(cid)));
  }

  /** Puts the chat's draft in the field, unless something was typed there first. */
  private takeDraft(draft: Draft | undefined): void {
    if (this.draftTaken) return;
    this.draftTaken = true;
    if (!draft) return;
    this.input = draft.picture !== '' ? WAITING_PICTURE : draft.input;
    this.pendingPicture = draft.picture;
    this.draftSelected = draft.selected;
    this.selectDrafted();
    this.changed();
  }

  /** Selects the draft's message once it is among the rows. */
  private selectDrafted(): void {
    if (this.draftSelected === null || !this.loaded) return;
    const at = this.tiles.findIndex((t) => t.mid === this.draftSelected);
    this.draftSelected = null;
    if (at >= 0 && this.selectedIndex < 0) this.selectedIndex = at;
  }

  /** Every change of the field or the selection is the chat's draft now. */
  override changed(): void {
    if (this.draftTaken) {
      const selected = this.tiles[this.selectedIndex]?.mid ?? null;
      setDraft(this.cid, 'chat', { input: this.pendingPicture !== '' ? '' : this.input, picture: this.pendingPicture, selected });
    }
    super.changed();
  }

  private get session(): ChatSession {
    this.held ??= holdChatSession(this.cid);
    return this.held.session;
  }

  get history(): ChatHistory {
    return this.session.history;
  }

  /** The tool row is open: it stays so while the chat is drawn anew (rotation, layout switch). */
  get showTools(): boolean {
    return (this.held?.session ?? peekChatSession(this.cid))?.showTools ?? false;
  }

  /**
   * Runs a command once the messages are read: at once when they are (so the list redraws in the
   * same turn), else after the read, as the whole read would put back what the command changed.
   */
  private afterRead(command: () => Promise<CommandResult>): Promise<CommandResult> {
    return this.loaded ? command() : this.read.then(command);
  }

  /** A page shows this editor now: it holds the chat's session from here. */
  shownOnPage(): void {
    void this.session;
  }

  /** The rows as drawn: the whole chat once read, until then the preview's rows at their places. */
  get drawn(): ChatPreview {
    return this.loaded || !this.preview ? this.tiles : this.preview;
  }

  /** The message drawn at `index`: a gesture on a row of the preview finds it too. */
  drawnTile(index: number): MessageTile | undefined {
    return this.drawn[index];
  }

  get attachBlocked(): boolean {
    const last = this.drawn.at(-1);
    return !last || last.id === NARRATION_ID || last.id === STORY_ID || last.id === TRANSPARENT_NARRATION_ID;
  }

  /** One-pane opening: the chat's student speaks, and the messages are read from the table. */
  async open(studentId: number): Promise<void> {
    this.speaker = GetSeitoByMap(studentId);
    await this.getMessageDataFromDB(async (preview) => {
      if (this.loaded) return;
      this.preview = preview;
      this.changed();
      await this.options.shown?.();
    });
  }

  async getMessageDataFromDB(onPreview?: (preview: ChatPreview) => Promise<void>): Promise<void> {
    try {
      const { tiles, mids } = await loadChatMessages(this.cid, MOBILE_POSITION_LOG, onPreview);
      this.tiles = tiles;
      this.mids = mids;
    } catch (e) {
      logFailure('读取聊天')(e);
      showToast(READ_CHAT_FAILED_TOAST, { position: 'bottom' });
    }
    this.loaded = true;
    this.preview = null;
    this.selectDrafted();
    this.markRead();
    this.changed();
  }

  /** What the table holds, to show after a write failed. */
  private async readStored(): Promise<() => void> {
    const { tiles, mids } = await loadChatMessages(this.cid, MOBILE_POSITION_LOG);
    return () => {
      this.tiles = tiles;
      this.mids = mids;
      this.changed();
    };
  }

  /** One write of a command: true once committed; false once it failed and the stored chat is shown. */
  private write(what: string, run: (db: DbConnection) => Promise<unknown>): Promise<boolean> {
    const prior = this.barrier;
    return this.writes.run(what, async () => {
      await prior;
      return run(await AppDataBase.instance.database);
    }).then((saved) => {
      if (saved) this.announcePreview();
      return saved;
    });
  }

  /**
   * A chat list beside the page (the two-pane home) shows the new last part at once; the stored
   * preview is written as the page is left or hidden, as before.
   */
  private announcePreview(): void {
    const last = this.tiles.at(-1);
    if (!last) return;
    const change: ChatPreviewChange = { cid: this.cid, preview: previewOf(previewPart(last)) };
    EventManager.instance.emit(CHAT_PREVIEW, change);
  }

  /** Two-pane opening: the home has read the chat already. */
  chatLoaded(tiles: MessageTile[], mids: number[], studentId: number): void {
    this.tiles = tiles;
    this.mids = mids;
    this.speaker = GetSeitoByMap(studentId);
    this.loaded = true;
    this.selectDrafted();
    this.markRead();
    this.changed();
  }

  setInput(text: string): void {
    // What is typed wins over a draft still being read.
    this.draftTaken = true;
    this.input = text;
    this.changed();
  }

  /** A picture input put a part aside: the field shows that it waits. */
  setPendingPicture(part: string): void {
    this.draftTaken = true;
    this.pendingPicture = part;
    this.input = WAITING_PICTURE;
    this.changed();
  }

  /** Makes a student record the speaker; any other value is ignored. */
  setSpeaker(value: unknown): void {
    if (!(value instanceof Seito)) return;
    this.speaker = value;
    this.changed();
  }

  toggleTools(): void {
    this.session.showTools = !this.session.showTools;
    this.changed();
  }

  /**
   * A command's write that the history records: `steps` run in one transaction between two reads
   * of the `target` rows, which become the step's stored images. `before` is the list as drawn
   * before the command; the list drawn now is its result. A failed write leaves no step.
   */
  private recorded(what: string, target: StepTarget, before: readonly MessageTile[], steps: Step[]): Promise<boolean> {
    let settle!: (images: RowImages | null) => void;
    const step: HistoryStep = { label: what, target, tilesBefore: before, tilesAfter: this.tiles, images: new Promise((resolve) => (settle = resolve)) };
    const could = this.canUndo && !this.canRedo;
    this.history.record(step);
    // The undo and redo buttons change with the first step and with the end of the redos.
    if (!could) this.changed();
    const saved = this.write(what, async (db) => {
      settle(imagesOf(await db.transaction(imageSteps(this.cid, target, steps))));
    });
    return saved.then((ok) => {
      if (!ok) {
        settle(null);
        this.history.drop(step);
        this.changed();
      }
      return ok;
    });
  }

  get canUndo(): boolean {
    return this.history.canUndo;
  }

  get canRedo(): boolean {
    return this.history.canRedo;
  }

  /** Puts the chat back to before the last command: one transaction; the step stays to redo. */
  undo(): Promise<CommandResult> {
    return this.afterRead(() => {
      if (this.inserting) return nothing();
      const step = this.history.takeUndo();
      if (!step) {
        showToast(NOTHING_TO_UNDO_TOAST, { position: 'bottom', replace: true });
        return nothing();
      }
      return outcome(this.replay(step, 'before').then((ok) => {
        if (!ok) this.history.undoFailed(step);
        else showToast(`已${UNDO_LABEL}${step.label}`, { position: 'bottom', replace: true, action: { label: REDO_LABEL, run: () => void this.redo() }, durationMs: UNDO_TOAST_MS });
        return ok;
      }));
    });
  }

  /** Does the last undone command again. */
  redo(): Promise<CommandResult> {
    return this.afterRead(() => {
      if (this.inserting) return nothing();
      const step = this.history.takeRedo();
      if (!step) {
        showToast(NOTHING_TO_REDO_TOAST, { position: 'bottom', replace: true });
        return nothing();
      }
      return outcome(this.replay(step, 'after').then((ok) => {
        if (!ok) this.history.redoFailed(step);
        else showToast(`已${REDO_LABEL}${step.label}`, { position: 'bottom', replace: true, action: { label: UNDO_LABEL, run: () => void this.undo() }, durationMs: UNDO_TOAST_MS });
        return ok;
      }));
    });
  }

  /** Draws one side of a step and writes that side's stored rows back, in one transaction. */
  private replay(step: HistoryStep, side: keyof RowImages): Promise<boolean> {
    this.tiles = [...(side === 'before' ? step.tilesBefore : step.tilesAfter)];
    this.mids = this.tiles.map((t) => t.mid);
    if (this.selectedIndex >= this.tiles.length) this.selectedIndex = -1;
    this.changed();
    let images: RowImages | null = null;
    const ready = step.images.then((known) => (images = known));
    this.barrier = Promise.all([this.barrier, ready]);
    return this.write(side === 'before' ? UNDO_LABEL : REDO_LABEL, async (db) => {
      // A command that never reached the table has nothing to take back there.
      if (images) await db.transaction(restoreSteps(this.cid, step.target, images[side]));
    });
  }

  /** A toast after a command, with the button that takes it back. */
  private offerUndo(text: string, saved: Promise<boolean>): void {
    void saved.then((ok) => {
      if (ok) showToast(text, { position: 'bottom', replace: true, durationMs: UNDO_TOAST_MS, action: { label: UNDO_LABEL, run: () => void this.undo() } });
    });
  }

  /** The input text ("你好" when empty), or the waiting picture when the field says so. */
  private takeInputContent(): string {
    if (this.input === '') this.input = EMPTY_INPUT_TEXT;
    if (this.input === WAITING_PICTURE && this.pendingPicture !== '') return this.pendingPicture;
    return this.input;
  }

  /** What the field holds before a command takes it. */
  private typed(): { input: string; picture: string } {
    return { input: this.input, picture: this.pendingPicture };
  }

  /** A refused write gives what was typed back to a field still empty, so nothing typed is lost. */
  private async giveBackOnFailure(saved: Promise<boolean>, typed: { input: string; picture: string }): Promise<boolean> {
    const ok = await saved;
    if (!ok && this.input === '' && this.pendingPicture === '') {
      this.input = typed.input;
      this.pendingPicture = typed.picture;
      this.changed();
    }
    return ok;
  }

  private newMid(): number {
    return drawMessageId(this.mids, (max) => platform().random.nextInt(max));
  }

  /** Appends a message of the speaker. */
  sendButtonClick(): Promise<CommandResult> {
    return this.afterRead(() => this.send());
  }

  private send(): Promise<CommandResult> {
    if (this.inserting) return nothing();
    const typed = this.typed();
    const mid = this.newMid();
    const content = this.takeInputContent();
    const tile = new MessageTile(mid, this.speaker.id, 'left', [content]);
    const before = this.tiles;
    this.tiles = [...this.tiles, tile];
    this.mids.push(mid);
    this.input = '';
    this.pendingPicture = '';
    this.changed();
    return outcome(this.giveBackOnFailure(this.sendInsertData(tile, before), typed));
  }

  private sendInsertData(tile: MessageTile, before: readonly MessageTile[]): Promise<boolean> {
    return this.recorded('发送', [tile.mid], before, [{ sql: insertMessage(messageTable(this.cid)), params: [tile.mid, tile.id, joinParts(tile.messages)] }]);
  }

  /** Appends a part to the last message, spoken by that message's sender. */
  attachButtonClick(): Promise<CommandResult> {
    return this.afterRead(() => this.attach());
  }

  private attach(): Promise<CommandResult> {
    if (this.inserting || this.tiles.length === 0 || this.attachBlocked) return nothing();
    const typed = this.typed();
    const content = this.takeInputContent();
    const last = this.tiles[this.tiles.length - 1]!;
    // A new tile: the history keeps the old one for the list before.
    const next = new MessageTile(last.mid, last.id, last.right, [...last.messages, content]);
    const before = this.tiles;
    this.tiles = [...this.tiles.slice(0, -1), next];
    this.input = '';
    this.pendingPicture = '';
    this.changed();
    return outcome(this.giveBackOnFailure(this.attachInsertData(next, before), typed));
  }

  private attachInsertData(tile: MessageTile, before: readonly MessageTile[]): Promise<boolean> {
    return this.recorded('追加', [tile.mid], before, [rowUpdate(this.cid, { messages: joinParts(tile.messages) }, tile.mid)]);
  }

  /**
   * Puts a new message before the selected one (first when none is selected) and rewrites the
   * table in list order — in one transaction, so the chat is never left empty or half-written.
   * "插入完成" only once it committed; a failed rewrite shows the stored chat and says so.
   */
  async insertButtonClick(): Promise<CommandResult> {
    if (!this.loaded) await this.read;
    if (this.inserting) return 'nothing';
    this.inserting = true;
    this.changed();
    showToast(INSERT_START_TOAST);
    if (this.selectedIndex < 0) this.selectedIndex = 0;
    const typed = this.typed();
    const mid = this.newMid();
    this.mids.push(mid);
    const tile = new MessageTile(mid, this.speaker.id, 'left', [this.takeInputContent()]);
    const at = Math.min(this.selectedIndex, this.tiles.length);
    const before = this.tiles;
    this.tiles = [...this.tiles.slice(0, at), tile, ...this.tiles.slice(at)];
    this.selectedIndex = at;
    this.changed();
    const table = messageTable(this.cid);
    // One insert prepared once and bound per row, not one statement per message.
    const steps: Step[] = [
      { sql: clearMessages(this.cid) },
      { sql: insertPositionedMessage(table), rows: this.tiles.map((t) => [t.mid, t.id, t.right, joinParts(t.messages)]) },
    ];
    const now = () => platform().clock.now().getTime();
    const started = now();
    this.input = '';
    this.pendingPicture = '';
    const saved = await this.giveBackOnFailure(this.recorded('插入', 'all', before, steps), typed);
    const left = INSERT_MIN_MS - (now() - started);
    if (left > 0) await this.wait(left);
    this.inserting = false;
    this.changed();
    if (saved) showToast(INSERT_DONE_TOAST, { replace: true });
    return saved ? 'saved' : 'failed';
  }

  /**
   * Puts a script's messages into the chat in one transaction: before the selected message when
   * one is selected (where "插入" puts a message), else at the end. Resolves with the messages
   * added once committed, or null when the write failed and the stored chat is shown again.
   */
  async importScript(rows: readonly { id: number; parts: string[] }[]): Promise<readonly MessageTile[] | null> {
    if (!this.loaded) await this.read;
    if (this.inserting || rows.length === 0) return null;
    const before = this.tiles;
    const at = this.selectedIndex >= 0 && this.selectedIndex < before.length ? this.selectedIndex : null;
    let added: MessageTile[];
    try {
      added = tilesOf(rows, this.mids);
    } catch (e) {
      // More messages than a chat has ids for: nothing was changed.
      logFailure('导入剧本')(e);
      showToast(MESSAGE_LIMIT_TOAST, { position: 'bottom' });
      return null;
    }
    this.tiles = at === null ? [...before, ...added] : [...before.slice(0, at), ...added, ...before.slice(at)];
    if (at !== null) this.selectedIndex = at + added.length;
    this.changed();
    // One step for the whole script: the new rows alone when appended, the whole table when it was rewritten.
    const target = at === null ? added.map((t) => t.mid) : 'all';
    const saved = await this.recorded('导入剧本', target, before, scriptSteps(this.cid, before, added, at));
    return saved ? added : null;
  }

  /** Deletes the message at `index`; with `ask`, only after the user confirmed. */
  async messageBoxDelete(index: number, ask: boolean): Promise<CommandResult> {
    if (this.inserting) return 'nothing';
    const chosen = this.drawnTile(index);
    if (ask && (await this.options.confirm(DELETE_QUESTION)) !== true) return 'nothing';
    if (!chosen) return 'nothing';
    if (!this.loaded) await this.read;
    // The row chosen, wherever it stands now.
    const at = this.findTile(index, chosen.mid);
    if (at < 0) return 'nothing';
    const { mid } = chosen;
    const before = this.tiles;
    this.tiles = this.tiles.filter((_, i) => i !== at);
    const used = this.mids.indexOf(mid);
    if (used >= 0) this.mids.splice(used, 1);
    this.changed();
    const saved = this.recorded('删除', [mid], before, [{ sql: deleteMessageRow(this.cid), params: [mid] }]);
    this.offerUndo(DELETED_MESSAGE_TOAST, saved);
    return outcome(saved);
  }

  /** Moves the selected message's bubble to the other side. */
  messageBoxHorizontalMove(): Promise<CommandResult> {
    return this.afterRead(() => this.moveSelected());
  }

  private moveSelected(): Promise<CommandResult> {
    if (this.inserting) return nothing();
    const tile = this.tiles[this.selectedIndex];
    if (!tile) return nothing();
    const side = tile.right === 'right' ? 'left' : 'right';
    debugLog(`消息 ${tile.mid} 的位置：${tile.right} → ${side}`);
    const before = this.tiles;
    this.putTile(this.selectedIndex, new MessageTile(tile.mid, tile.id, side, tile.messages));
    const saved = this.recorded('移动', [tile.mid], before, [rowUpdate(this.cid, { position: side }, tile.mid)]);
    this.offerUndo(MOVED_MESSAGE_TOAST, saved);
    return outcome(saved);
  }

  /** A long press selects a message, or deselects it when it was selected. */
  messageBoxHoldTap(index: number): void {
    this.selectedIndex = this.selectedIndex === index ? -1 : index;
    this.changed();
  }

  /**
   * Where message `mid` stands now: at `index` when it is still there (a dialog was open meanwhile),
   * otherwise wherever it went; -1 when it is gone.
   */
  private findTile(index: number, mid: number): number {
    return this.tiles[index]?.mid === mid ? index : this.tiles.findIndex((t) => t.mid === mid);
  }

  private putTile(index: number, tile: MessageTile): void {
    this.tiles = this.tiles.map((t, i) => (i === index ? tile : t));
    this.changed();
  }

  /**
   * The part edit of a bubble, as the message edit dialog answered it: the message changes and
   * redraws, then its parts and sender are written; deleting its last part deletes the message.
   * `openedWith` is the sender record the dialog was opened with.
   */
  editPart(index: number, mid: number, partIndex: number, answer: MessageEditAnswer | undefined, openedWith: number): Promise<CommandResult> {
    return this.afterRead(() => {
      const at = this.findTile(index, mid);
      if (at < 0) return nothing();
      const result = applyPartEdit(this.tiles[at]!, partIndex, answer, openedWith);
      if (result.kind === 'unchanged') return nothing();
      if (result.kind === 'emptied') return this.messageBoxDelete(at, false);
      const before = this.tiles;
      this.putTile(at, result.tile);
      const { tile } = result;
      return this.editWritten(before, tile, { messages: joinParts(tile.messages), id: tile.id });
    });
  }

  private editWritten(before: readonly MessageTile[], tile: MessageTile, values: MessageRowValues): Promise<CommandResult> {
    const saved = this.recorded('编辑', [tile.mid], before, [rowUpdate(this.cid, values, tile.mid)]);
    this.offerUndo(EDITED_MESSAGE_TOAST, saved);
    return outcome(saved);
  }

  /** The edit of one reply choice, as the choice dialog answered it. */
  editChoice(index: number, mid: number, choice: number, answer: ToolsEditAnswer | undefined): Promise<CommandResult> {
    return this.afterRead(() => {
      const at = this.findTile(index, mid);
      const tile = this.tiles[at];
      if (!tile) return nothing();
      const parts = applyChoiceEdit(tile.messages, choice, answer);
      return parts === null ? nothing() : this.putParts(at, tile, parts);
    });
  }

  /** The narration edit, as the text dialog answered it. */
  editNarration(index: number, mid: number, answer: NarrationAnswer | undefined): Promise<CommandResult> {
    return this.afterRead(() => {
      const at = this.findTile(index, mid);
      const tile = this.tiles[at];
      if (!tile) return nothing();
      const parts = applyNarrationEdit(tile.messages, answer);
      return parts === null ? nothing() : this.putParts(at, tile, parts);
    });
  }

  private putParts(index: number, tile: MessageTile, parts: string[]): Promise<CommandResult> {
    const next = new MessageTile(tile.mid, tile.id, tile.right, parts);
    const before = this.tiles;
    this.putTile(index, next);
    return this.editWritten(before, next, { messages: joinParts(next.messages) });
  }

  /**
   * A story card takes the answer of its edit dialog: the six fields, written as its row's parts.
   * Does nothing when the message is no longer there.
   */
  storyEdit(index: number, mid: number, answer: StoryFields): Promise<CommandResult> {
    return this.afterRead(() => {
      const at = this.findTile(index, mid);
      const tile = this.tiles[at];
      if (!tile) return nothing();
      return this.putParts(at, tile, storyParts(answer, tile.messages));
    });
  }

  /** Enter sends and Ctrl+Enter attaches, while the editor is open. */
  initHotKey(active: () => boolean = () => true): void {
    const { hotkeys } = platform();
    // `active` lets the page ignore the keys while a dialog or another screen is in front.
    hotkeys.register(SEND_HOTKEY, 'Enter', () => void (active() && this.sendButtonClick()));
    hotkeys.register(ATTACH_HOTKEY, 'Ctrl+Enter', () => void (active() && this.attachButtonClick()));
    // Not in a text field: there the keys are the field's own undo.
    const outsideFields = { inField: false };
    hotkeys.register(UNDO_HOTKEY, 'Ctrl+Z', () => void (active() && this.undo()), outsideFields);
    for (const [name, keys] of REDO_HOTKEYS) hotkeys.register(name, keys, () => void (active() && this.redo()), outsideFields);
  }

  destoryHotKey(): void {
    const { hotkeys } = platform();
    hotkeys.unregister(SEND_HOTKEY);
    hotkeys.unregister(ATTACH_HOTKEY);
    hotkeys.unregister(UNDO_HOTKEY);
    for (const [name] of REDO_HOTKEYS) hotkeys.unregister(name);
  }

  /** The chat-list preview: the last part of the last message. */
  async UpdataTable(text: string): Promise<void> {
    const db = await AppDataBase.instance.database;
    await db.execute(UPDATE_CHAT_PREVIEW, [previewOf(text), this.cid]).catch(logFailure('更新预览'));
  }

  /** Writes the chat's last part as its preview; also when the page is hidden, as the tab may never come back. */
  writePreview(): Promise<void> {
    void saveDrafts();
    // After a restore the chat id may name another chat: its preview is the restored one.
    if (AppDataBase.instance.replaced) return Promise.resolve();
    const last = this.tiles.at(-1);
    return last ? this.UpdataTable(previewPart(last)) : Promise.resolve();
  }

  /** Leaving the page writes the preview and removes the hotkeys. */
  leave(): Promise<void> {
    void trackLeavingWrite(saveDrafts());
    const written = trackLeavingWrite(this.writePreview());
    this.destoryHotKey();
    this.held?.release();
    this.held = undefined;
    return written;
  }
}
