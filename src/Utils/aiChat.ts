// The AI chat of one chat: its stored messages (table_ai_<cid>), the persona whose replies the
// model writes, and the conversation of this page visit that is sent to the relay. The list
// changes and redraws first, then the write starts. Screens subscribe and draw; no React here.
import { draftOf, draftsLoaded, loadDrafts, saveDrafts, setDraft } from './drafts';
import { trackLeavingWrite } from './leavingWrites';
import { AppDataBase } from '../clazz/AppDataBase';
import { AI_MESSAGE_ID_RANGE, asTextOnly, drawMessageId, EMPTY_INPUT_TEXT, joinParts, MessageTile } from '../clazz/MessageTIle';
import { TEACHER_ID, type Seito } from '../clazz/Seito';
import { aiTable, createAiTable, insertMessage, selectAiMessages } from '../clazz/statements';
import { platform } from '../platform';
import { LocalConfig } from '../Users/LocalConfig';
import { aiErrorText, requestCompletion, updateHistoryChat, type AiHostNumber, type ChatEntry } from './aiRelay';
import { debugLog, logFailure, showToast } from './notify';
import { DISK_FULL_TOAST, isDiskFull } from './writes';
import { GetSeitoByMap } from './students';
import { Redraws } from './redraws';

/** The mid every shown-only bubble carries; such bubbles are told apart by identity, never by it. */
export const SHOWN_ONLY_MID = 123;
export const LOADING_PART = '[#AILoding#]';
export const READ_AI_FAILED_TOAST = '读取AI聊天记录失败';
export const SAVE_AI_FAILED_TOAST = '消息保存失败，未发送';
export const SAVE_REPLY_FAILED_TOAST = 'AI回复保存失败';

export class AIChat extends Redraws {
  tiles: MessageTile[] = [];
  /** Every mid read from the table or drawn since. */
  mids = new Set<number>();
  /** The sender id of the persona's replies, as given: the chat's student or a picked favourite. */
  personaId: number;
  history: ChatEntry[] = [];
  input = '';
  showUsual = false;
  /** The placeholder of the request that is outstanding, if any. */
  loading: MessageTile | null = null;
  private readonly shownOnly = new WeakSet<MessageTile>();
  private readonly rowKeys = new WeakMap<MessageTile, number>();
  private nextRowKey = 0;
  private closed = false;
  private opens = 0;

  constructor(
    readonly cid: number,
    readonly studentId: number,
    readonly host: AiHostNumber,
  ) {
    aiTable(cid); // refuses a chat id the app did not draw before anything else happens
    super();
    this.personaId = studentId;
    if (draftsLoaded()) this.takeDraft();
    else void loadDrafts().then(() => this.takeDraft());
  }

  /** The field's draft is back (or there was none): from then on the field is kept as it changes. */
  private draftTaken = false;

  private takeDraft(): void {
    if (this.draftTaken) return;
    this.draftTaken = true;
    const draft = draftOf(this.cid, 'ai');
    if (!draft) return;
    this.input = draft.input;
    this.changed();
  }

  override changed(): void {
    if (this.draftTaken) setDraft(this.cid, 'ai', { input: this.input, picture: '', selected: null });
    super.changed();
  }

  /** The persona's record (the fallback record when the roster does not know the id). */
  get persona(): Seito {
    return GetSeitoByMap(this.personaId);
  }

  /** The page has gone: late answers change nothing more. */
  close(): void {
    this.closed = true;
    void trackLeavingWrite(saveDrafts());
  }

  private busy = false;

  /** From "发送" until its reply (or error) is shown: the button is disabled meanwhile. */
  get sending(): boolean {
    return this.busy;
  }

  /** Whether a tile is a bubble that is shown but never stored (the placeholder, an error). */
  isShownOnly(tile: MessageTile): boolean {
    return this.shownOnly.has(tile);
  }

  /** A list key for a message: shown-only bubbles all carry the same mid, so rows are keyed by identity. */
  rowKey(tile: MessageTile): number {
    let key = this.rowKeys.get(tile);
    if (key === undefined) this.rowKeys.set(tile, (key = this.nextRowKey++));
    return key;
  }

  /**
   * Reads the stored messages, oldest first. A page shown again (React mounts twice while
   * developing) opens again; only the newest read is taken.
   */
  async open(): Promise<void> {
    this.closed = false;
    const ticket = ++this.opens;
    try {
      const db = await AppDataBase.instance.database;
      await db.execute(createAiTable(this.cid));
      const tiles = (await db.select(selectAiMessages(this.cid))).map((row) => MessageTile.fromRow(row));
      if (this.closed || ticket !== this.opens) return;
      this.tiles = [...tiles, ...this.tiles];
      for (const t of tiles) this.mids.add(t.mid);
    } catch (e) {
      logFailure('读取AI聊天')(e);
      showToast(READ_AI_FAILED_TOAST, { position: 'bottom' });
    }
    this.changed();
  }

  setInput(text: string): void {
    this.draftTaken = true;
    this.input = text;
    this.changed();
  }

  toggleUsual(): void {
    this.showUsual = !this.showUsual;
    this.changed();
  }

  setPersona(seito: Seito): void {
    this.personaId = seito.id;
    this.changed();
  }

  /**
   * Shows a message and stores it; false when the write failed: the message is taken back and the
   * toast (`failed`, or that the disk is full) says so.
   */
  async addMessage(senderId: number, text: string, failed = SAVE_AI_FAILED_TOAST): Promise<boolean> {
    const mid = drawMessageId(this.mids, (max) => platform().random.nextInt(max), AI_MESSAGE_ID_RANGE);
    this.mids.add(mid);
    const tile = new MessageTile(mid, senderId, 'left', [text]);
    this.tiles = [...this.tiles, tile];
    this.changed();
    try {
      const db = await AppDataBase.instance.database;
      // The sender as given: a roster lookup would turn an unknown id into the fallback record's.
      await db.execute(insertMessage(aiTable(this.cid)), [mid, senderId, joinParts(tile.messages)]);
      return true;
    } catch (e) {
      logFailure('保存AI消息')(e);
      this.mids.delete(mid);
      this.tiles = this.tiles.filter((t) => t !== tile);
      this.changed();
      showToast(isDiskFull(e) ? DISK_FULL_TOAST : failed, { position: 'bottom', replace: true });
      return false;
    }
  }

  private addShownOnly(senderId: number, part: string): MessageTile {
    const tile = new MessageTile(SHOWN_ONLY_MID, senderId, 'left', [part]);
    this.shownOnly.add(tile);
    this.tiles = [...this.tiles, tile];
    return tile;
  }

  private remove(tile: MessageTile): void {
    this.tiles = this.tiles.filter((t) => t !== tile);
  }

  /** "发送": the field's text (or "你好"), then the reply. Does nothing while a request is outstanding. */
  async sendButtonClick(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const text = this.input === '' ? EMPTY_INPUT_TEXT : this.input;
      // Cleared at once, so what the user types while the request runs is kept.
      this.input = '';
      if (!(await this.addMessage(TEACHER_ID, text))) {
        if (this.input === '') this.input = text;
        return;
      }
      await this.getAIMessage(text);
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  /** Asks the relay for the persona's reply to `text`; the reply (or an error bubble) replaces the placeholder. */
  async getAIMessage(text: string): Promise<void> {
    const persona = this.personaId;
    const placeholder = this.addShownOnly(persona, LOADING_PART);
    this.loading = placeholder;
    this.history = updateHistoryChat(this.history, 'user', text);
    const messages = this.history;
    this.changed();
    const key = LocalConfig.apiKey ?? '';
    const result = await requestCompletion(this.host, key, messages, debugLog);
    if (this.closed) return;
    this.remove(placeholder);
    this.loading = null;
    if (result.ok) {
      this.history = updateHistoryChat(this.history, 'assistant', result.reply);
      // A model can be talked into answering with a picture prefix and the conversation in the
      // address: stored escaped, the reply is text wherever it goes.
      await this.addMessage(persona, asTextOnly(result.reply), SAVE_REPLY_FAILED_TOAST);
    } else {
      this.addShownOnly(persona, aiErrorText(result.code));
      this.changed();
    }
  }

  /**
   * What play-back and the capture get: the messages as shown, without the placeholder, each as
   * text (a reply stored before replies were escaped is never drawn as a picture there either).
   */
  shownMessages(): MessageTile[] {
    return this.tiles
      .filter((t) => t !== this.loading)
      .map((t) => new MessageTile(t.mid, t.id, t.right, [asTextOnly(displayText(t))]));
  }
}

/** A message's text as the page shows it: every part, joined back as it was stored. */
export function displayText(tile: MessageTile): string {
  return joinParts(tile.messages);
}
