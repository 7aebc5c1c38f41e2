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
} from '../clazz/statements';
import { platform } from '../platform';
import type { DbConnection, Step } from '../platform/db/types';
import { type ChatPreview, loadChatMessages, MOBILE_POSITION_LOG, READ_CHAT_FAILED_TOAST } from './chats';
import { DataBaseUpdate } from './database';
import {
  applyChoiceEdit,
  applyNarrationEdit,
  applyPartEdit,
  writeParts,
  writePartsAndSender,
  type MessageEditAnswer,
  type NarrationAnswer,
  type ToolsEditAnswer,
} from './messageEdits';
import { debugLog, logFailure, showToast } from './notify';
import { storyFields, storyParts, type StoryFields } from './story';
import { GetSeitoByMap } from './students';
import { WriteGuard } from './writes';
import { Redraws } from './redraws';
import { trackLeavingWrite } from './leavingWrites';

/** The speaker before the chat's student is known. */
export const DEFAULT_SPEAKER_ID = 10000;
export const INSERT_MIN_MS = 800;
const SEND_HOTKEY = 'message-page-send';
const ATTACH_HOTKEY = 'message-page-attach';

export const INSERT_START_TOAST = '开始插入，将禁用其他操作...';
export const INSERT_DONE_TOAST = '插入完成';
export const DELETE_QUESTION = '老师，您点击了删除按钮\n是否要删除选中的聊天？';

/**
 * The part a chat ending with `last` shows in the chat list: its last part, or for a story card
 * its story name (a card not yet edited has fewer than six parts, and shows none).
 */
/** How long a read no page has shown yet still serves a page drawn again. */
const UNSHOWN_READ_KEPT_MS = 2000;

export function previewPart(last: MessageTile): string {
  if (last.id === STORY_ID) return storyFields(last.messages).storyName;
  return last.messages.at(-1) ?? '';
}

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

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ChatEditor extends Redraws {
  tiles: MessageTile[] = [];
  mids: number[] = [];
  speaker: Seito = GetSeitoByMap(DEFAULT_SPEAKER_ID);
  input = '';
  pendingPicture = '';
  selectedIndex = -1;
  inserting = false;
  showTools = false;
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

  constructor(
    readonly cid: number,
    private readonly options: ChatEditorOptions,
  ) {
    messageTable(cid); // refuses a chat id the app did not draw before anything else happens
    super();
    this.wait = options.wait ?? defaultWait;
  }

  /** The opening of a chat that no page shows yet (see `opening`). */
  private static unshown: { editor: ChatEditor; studentId: number; readAt: number } | undefined;

  /**
   * Opens chat `cid` as a page's editor, its read started at once. A page drawn again before it
   * was shown (a render thrown away while part of it loads) takes the same opening, its read
   * already under way, instead of reading the whole chat a second time; also just after its read
   * (a render restarted once the toolkit revealed it). Once shown (`shownOnPage`), or read a while
   * ago, the next opening reads anew.
   */
  static opening(cid: number, studentId: number, options: ChatEditorOptions): ChatEditor {
    const waiting = ChatEditor.unshown;
    const fresh = waiting && (!waiting.editor.loaded || platform().clock.now().getTime() - waiting.readAt < UNSHOWN_READ_KEPT_MS);
    if (waiting && fresh && waiting.editor.cid === cid && waiting.studentId === studentId) return waiting.editor;
    const editor = new ChatEditor(cid, options);
    const opening = { editor, studentId, readAt: Infinity };
    void editor.open(studentId).then(() => (opening.readAt = platform().clock.now().getTime()));
    ChatEditor.unshown = opening;
    return editor;
  }

  /** A page shows this editor now. */
  shownOnPage(): void {
    if (ChatEditor.unshown?.editor === this) ChatEditor.unshown = undefined;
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
    return this.writes.run(what, async () => run(await AppDataBase.instance.database)).then((saved) => {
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
    this.markRead();
    this.changed();
  }

  setInput(text: string): void {
    this.input = text;
    this.changed();
  }

  /** A picture input put a part aside: the field shows that it waits. */
  setPendingPicture(part: string): void {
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
    this.showTools = !this.showTools;
    this.changed();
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

  /** Appends a message of the speaker. Returns its database write, or null when it did nothing. */
  sendButtonClick(): Promise<boolean | null> | null {
    if (!this.loaded) return this.read.then(() => this.sendButtonClick());
    if (this.inserting) return null;
    const typed = this.typed();
    const mid = this.newMid();
    const content = this.takeInputContent();
    const tile = new MessageTile(mid, this.speaker.id, 'left', [content]);
    this.tiles = [...this.tiles, tile];
    this.mids.push(mid);
    this.input = '';
    this.pendingPicture = '';
    this.changed();
    return this.giveBackOnFailure(this.sendInsertData(tile), typed);
  }

  private sendInsertData(tile: MessageTile): Promise<boolean> {
    return this.write('发送', (db) => db.execute(insertMessage(messageTable(this.cid)), [tile.mid, tile.id, joinParts(tile.messages)]));
  }

  /** Appends a part to the last message, spoken by that message's sender. */
  attachButtonClick(): Promise<boolean | null> | null {
    if (!this.loaded) return this.read.then(() => this.attachButtonClick());
    if (this.inserting || this.tiles.length === 0 || this.attachBlocked) return null;
    const typed = this.typed();
    const content = this.takeInputContent();
    const last = this.tiles[this.tiles.length - 1]!;
    last.messages = [...last.messages, content];
    this.tiles = [...this.tiles];
    this.input = '';
    this.pendingPicture = '';
    this.changed();
    return this.giveBackOnFailure(this.attachInsertData(last), typed);
  }

  private attachInsertData(tile: MessageTile): Promise<boolean> {
    return this.write('追加', () => DataBaseUpdate(messageTable(this.cid), { messages: joinParts(tile.messages) }, { mid: tile.mid }));
  }

  /**
   * Puts a new message before the selected one (first when none is selected) and rewrites the
   * table in list order — in one transaction, so the chat is never left empty or half-written.
   * "插入完成" only once it committed; a failed rewrite shows the stored chat and says so.
   */
  async insertButtonClick(): Promise<void> {
    if (!this.loaded) await this.read;
    if (this.inserting) return;
    this.inserting = true;
    this.changed();
    showToast(INSERT_START_TOAST);
    if (this.selectedIndex < 0) this.selectedIndex = 0;
    const typed = this.typed();
    const mid = this.newMid();
    this.mids.push(mid);
    const tile = new MessageTile(mid, this.speaker.id, 'left', [this.takeInputContent()]);
    const at = Math.min(this.selectedIndex, this.tiles.length);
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
    const saved = await this.giveBackOnFailure(this.write('插入', (db) => db.transaction(steps)), typed);
    const left = INSERT_MIN_MS - (now() - started);
    if (left > 0) await this.wait(left);
    this.inserting = false;
    this.changed();
    if (saved) showToast(INSERT_DONE_TOAST, { replace: true });
  }

  /** Deletes the message at `index`; with `ask`, only after the user confirmed. */
  async messageBoxDelete(index: number, ask: boolean): Promise<boolean | undefined> {
    if (this.inserting) return;
    const chosen = this.drawnTile(index);
    if (ask && (await this.options.confirm(DELETE_QUESTION)) !== true) return;
    if (!chosen) return;
    if (!this.loaded) await this.read;
    // The row chosen, wherever it stands now.
    const at = this.findTile(index, chosen.mid);
    if (at < 0) return;
    const { mid } = chosen;
    this.tiles = this.tiles.filter((_, i) => i !== at);
    const used = this.mids.indexOf(mid);
    if (used >= 0) this.mids.splice(used, 1);
    this.changed();
    return this.write('删除', (db) => db.execute(deleteMessageRow(this.cid), [mid]));
  }

  /** Moves the selected message's bubble to the other side. */
  messageBoxHorizontalMove(): Promise<boolean | null> | null {
    if (!this.loaded) return this.read.then(() => this.messageBoxHorizontalMove());
    if (this.inserting) return null;
    const tile = this.tiles[this.selectedIndex];
    if (!tile) return null;
    const side = tile.right === 'right' ? 'left' : 'right';
    debugLog(`消息 ${tile.mid} 的位置：${tile.right} → ${side}`);
    tile.right = side;
    this.tiles = [...this.tiles];
    this.changed();
    return this.write('移动', () => DataBaseUpdate(messageTable(this.cid), { position: side }, { mid: tile.mid }));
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
  editPart(index: number, mid: number, partIndex: number, answer: MessageEditAnswer | undefined, openedWith: number): Promise<boolean | undefined | null> | null {
    if (!this.loaded) return this.read.then(() => this.editPart(index, mid, partIndex, answer, openedWith));
    const at = this.findTile(index, mid);
    if (at < 0) return null;
    const result = applyPartEdit(this.tiles[at]!, partIndex, answer, openedWith);
    if (result.kind === 'unchanged') return null;
    if (result.kind === 'emptied') return this.messageBoxDelete(at, false);
    this.putTile(at, result.tile);
    const { tile } = result;
    return this.write('消息编辑', () => writePartsAndSender(this.cid, tile));
  }

  /** The edit of one reply choice, as the choice dialog answered it. */
  editChoice(index: number, mid: number, choice: number, answer: ToolsEditAnswer | undefined): Promise<boolean | null> | null {
    if (!this.loaded) return this.read.then(() => this.editChoice(index, mid, choice, answer));
    const at = this.findTile(index, mid);
    const tile = this.tiles[at];
    if (!tile) return null;
    const parts = applyChoiceEdit(tile.messages, choice, answer);
    return parts === null ? null : this.putParts(at, tile, parts);
  }

  /** The narration edit, as the text dialog answered it. */
  editNarration(index: number, mid: number, answer: NarrationAnswer | undefined): Promise<boolean | null> | null {
    if (!this.loaded) return this.read.then(() => this.editNarration(index, mid, answer));
    const at = this.findTile(index, mid);
    const tile = this.tiles[at];
    if (!tile) return null;
    const parts = applyNarrationEdit(tile.messages, answer);
    return parts === null ? null : this.putParts(at, tile, parts);
  }

  private putParts(index: number, tile: MessageTile, parts: string[]): Promise<boolean> {
    const next = new MessageTile(tile.mid, tile.id, tile.right, parts);
    this.putTile(index, next);
    return this.write('消息编辑', () => writeParts(this.cid, next));
  }

  /**
   * A story card takes the answer of its edit dialog: the six fields, written as its row's parts.
   * Returns the write, or null when the message is no longer there.
   */
  storyEdit(index: number, mid: number, answer: StoryFields): Promise<boolean | null> | null {
    if (!this.loaded) return this.read.then(() => this.storyEdit(index, mid, answer));
    const at = this.findTile(index, mid);
    const tile = this.tiles[at];
    if (!tile) return null;
    return this.putParts(at, tile, storyParts(answer, tile.messages));
  }

  /** Enter sends and Ctrl+Enter attaches, while the editor is open. */
  initHotKey(active: () => boolean = () => true): void {
    const { hotkeys } = platform();
    // `active` lets the page ignore the keys while a dialog or another screen is in front.
    hotkeys.register(SEND_HOTKEY, 'Enter', () => void (active() && this.sendButtonClick()));
    hotkeys.register(ATTACH_HOTKEY, 'Ctrl+Enter', () => void (active() && this.attachButtonClick()));
  }

  destoryHotKey(): void {
    const { hotkeys } = platform();
    hotkeys.unregister(SEND_HOTKEY);
    hotkeys.unregister(ATTACH_HOTKEY);
  }

  /** The chat-list preview: the last part of the last message. */
  async UpdataTable(text: string): Promise<void> {
    const db = await AppDataBase.instance.database;
    await db.execute(UPDATE_CHAT_PREVIEW, [previewOf(text), this.cid]).catch(logFailure('更新预览'));
  }

  /** Writes the chat's last part as its preview; also when the page is hidden, as the tab may never come back. */
  writePreview(): Promise<void> {
    // After a restore the chat id may name another chat: its preview is the restored one.
    if (AppDataBase.instance.replaced) return Promise.resolve();
    const last = this.tiles.at(-1);
    return last ? this.UpdataTable(previewPart(last)) : Promise.resolve();
  }

  /** Leaving the page writes the preview and removes the hotkeys. */
  leave(): Promise<void> {
    const written = trackLeavingWrite(this.writePreview());
    this.destoryHotKey();
    return written;
  }
}
