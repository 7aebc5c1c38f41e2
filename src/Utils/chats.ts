// The chat list's controller: loading the rows, creating a chat for a picked student, clearing and
// editing the unread count and the title, deleting a chat. The list changes and redraws first,
// then its database write starts. Screens subscribe and draw; no React here.
import { ChatTile } from '../clazz/ChatTile';
import { CHAT_PREVIEW, CHATS_CHANGED, EventManager, ITEM_ADD, type ChatPreviewChange } from '../clazz/EventManager';
import { LibData } from '../clazz/LibData';
import { Seito } from '../clazz/Seito';
import { platform } from '../platform';
import { LocalConfig } from '../Users/LocalConfig';
import { loadChatTiles } from './chatPreload';
import { CHAT_LIMIT_TOAST, deleteChat, drawChatId, editChat, forgetChatId, insertChat, parseUnreadCount, rememberChatId, setUnread } from './chatRows';
import { logFailure, showToast } from './notify';
import { WriteGuard } from './writes';
import { GetSeitoByMap } from './students';
import { Redraws } from './redraws';

export const DELETE_CHAT_QUESTION = '老师，你点击了删除按钮\n是否要删除该聊天？';
export const DELETED_TOAST = '成功删除';
export const NO_AI_KEY_TOAST = '未配置AI KEY，请前往设置页面配置';
export const CHAT_CREATE_FAILED_TOAST = '创建聊天失败';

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
