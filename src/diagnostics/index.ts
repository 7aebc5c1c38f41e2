// The browser tests' hook, window.__doderuzo: it reads the local data and drives the same routines
// the screens call (settings, sample roster, downloads, dialogs). Only builds made for the browser
// tests contain it: main.tsx loads this module when VITE_DIAGNOSTICS=1 was set at build time, so
// the shipped bundle has none of it.
import { AppDataBase } from '../clazz/AppDataBase';
import {
  chatTableOf,
  countRows,
  INTEGRITY_CHECK,
  LIST_SCHEMA_OBJECTS,
  LIST_TABLES,
  SEARCH_SEITO_BY_NAME,
  selectAiMessages,
  selectMessages,
  selectMessagesJson,
  refuseMarkedRows,
} from '../clazz/statements';
import { namePattern } from '../Utils/picker';
import { IMG_PREFIX, PART_SEPARATOR } from '../clazz/MessageTIle';
import { showAPIKeyDialog } from '../Dialog/OnceDialog/APIKeyDialog';
import { aiRequest } from '../Utils/aiRelay';
import { EventManager } from '../clazz/EventManager';
import { LibData } from '../clazz/LibData';
import type { RouteName } from '../clazz/NamedRoute';
import { pushNamed, routes, type ScreenName } from '../Pages/routes';
import { chatRows, showMessageViews, writeChatRows, type MessageViewsSetup } from '../Pages/MessageViewsPreview';
import { decodeBase64, encodeBase64 } from '../Utils/base64';
import { pictureGate } from '../Utils/images';
import { showBoolDialog } from '../Dialog/BoolDialog';
import { showEmojiDownloadDialog } from '../Dialog/EmojiDownloadDialog';
import { showInputDialog } from '../Dialog/InputDialog';
import { showMessageEditDialog } from '../Dialog/MessageEditDialog';
import { showToolsEditDialog } from '../Dialog/ToolsEditDialog';
import { LocalConfig } from '../Users/LocalConfig';
import { ResourceDownload } from '../Utils/downloads';
import { platform } from '../platform';
import { FilePathError } from '../platform/files';
import { NotFoundError } from '../platform/tree';
import { writeRoster } from '../Utils/roster';
import type { RosterRecord } from '../Utils/repoSchema';
import { ZelkUtils } from '../Utils/ZelkUtils';
import { repoRawUrl } from '../deploy';
import { debugLogLines, showToast, type ToastOptions } from '../Utils/notify';
import { GetSeitoByMap } from '../Utils/students';
import { GetSeitos } from '../Utils/diySeito';
import { messagePage } from '../Pages/lazyScreens';

/** A row of table_<cid> as the chat's select reads it (the message text cast to TEXT). */
export interface StoredMessageRow {
  mid: number;
  id: number;
  position: string | null;
  messages: string;
}

type SettingKind = 'bool' | 'int' | 'double' | 'string';

/** Lets the held reads of a whole chat through (see holdChatRead); says how many there were. */
let releaseHeldRead: (() => number) | null = null;
let releaseHeldSearch: (() => number) | null = null;
let heldSearchCount = () => 0;

function createDiagnostics() {
  return {
    /** Every table with its row count; a table that is not the app's own shows rows null. */
    async tables(): Promise<{ name: string; rows: number | null }[]> {
      const db = await AppDataBase.instance.database;
      const out: { name: string; rows: number | null }[] = [];
      for (const { name } of await db.select(LIST_TABLES)) {
        let sql: string | undefined;
        try {
          sql = countRows(String(name));
        } catch {
          sql = undefined;
        }
        const [row] = sql === undefined ? [] : await db.select(sql);
        out.push({ name: String(name), rows: row ? Number(row.n) : null });
      }
      return out;
    },
    settings: (): Record<string, unknown> => ({ ...LocalConfig, apiKey: LocalConfig.apiKey === null ? null : '已配置' }),
    async setSetting(kind: SettingKind, key: string, value: boolean | number | string): Promise<void> {
      const want = { bool: 'boolean', int: 'number', double: 'number', string: 'string' }[kind];
      if (typeof value !== want) throw new TypeError(`${key}: ${kind} expected`);
      if (kind === 'bool') await LocalConfig.Setbool(key, value as boolean);
      else if (kind === 'int') await LocalConfig.SetInt(key, value as number);
      else if (kind === 'double') await LocalConfig.SetDouble(value as number);
      else await LocalConfig.SetString(key, value as string);
    },
    /** Opens the sticker download dialog for a pack; resolves when it has closed. */
    emojiDownload: (pack: string, target: string) => showEmojiDownloadDialog(pack, target),
    /**
     * One call of the app's file tree, its answer or its failure as "<error kind>: <message>", so
     * the browser's own file system can be held to the tree's path rules.
     */
    async fileCall(op: 'writeText' | 'readText' | 'mkdir' | 'list' | 'kind' | 'exists' | 'delete', path: string, text?: string): Promise<unknown> {
      const { files } = platform();
      try {
        if (op === 'writeText') return await files.writeText(path, text ?? '');
        if (op === 'list') return (await files.list(path)).map((e) => `${e.name}:${e.kind}`);
        return await files[op](path);
      } catch (e) {
        // By instance: class names do not survive minifying.
        const kind = e instanceof FilePathError ? 'FilePathError' : e instanceof NotFoundError ? 'NotFoundError' : 'Error';
        return `${kind}: ${e instanceof Error ? e.message : String(e)}`;
      }
    },
    /** Names of the files in a folder of the app's storage. */
    async listFiles(path: string): Promise<string[]> {
      return (await platform().files.list(path)).map((e) => e.name);
    },
    /** Opens the screen of a named route, as the shell registered it. */
    openRoute: (name: RouteName | ScreenName) => void pushNamed(name),
    routeNames: () => routes.map((r) => r.name),
    largeScreen: () => LibData.largeScreen,
    appPath: () => LibData.appPath,
    log: () => [...debugLogLines()],
    toast: (text: string, options?: ToastOptions) => showToast(text, options),
    boolDialog: (message: string) => showBoolDialog(message),
    inputDialog: (title: string, initialText?: string) => showInputDialog(title, initialText),
    hotkeyRegistered: (id: string) => platform().hotkeys.isRegistered(id),
    /** How many listeners the event bus holds for an event name. */
    busListeners: (name: string) => EventManager.instance.listenerCount(name),
    /** The chat list as the database holds it. */
    chatList: async () => (await ZelkUtils.loadChatTiles()).map((t) => t.toMap()),
    /**
     * Test set-up: puts the sample repository's two roster lists into the app's Config folder
     * (with the head icons when asked, as the download page would) and imports them. Returns the
     * number of records in memory afterwards.
     */
    async seedSampleRoster(options: { icons?: boolean } = {}): Promise<number> {
      const { http, files } = platform();
      const config = `${LibData.appPath}/Config`;
      await files.mkdir(config);
      const records: { SR: string; roma: string }[] = [];
      for (const name of ['Seito.json', 'NPChara.json']) {
        const { status, data } = await http.getText(repoRawUrl(`Source/config/${name}`));
        if (status !== 200) throw new Error(`${name}: ${status}`);
        await files.writeText(`${config}/${name}`, data);
        records.push(...(JSON.parse(data) as { SR: string; roma: string }[]));
      }
      if (options.icons) {
        for (const SR of new Set(records.map((r) => r.SR))) await files.mkdir(`${LibData.appPath}/Icon/${SR}`);
        for (const r of records) {
          await http.download(repoRawUrl(`Source/Image/HeadIcon/${r.SR}/${r.roma}.webp`), `${LibData.appPath}/Icon/${r.SR}/${r.roma}.webp`);
        }
      }
      await ZelkUtils.importJsonToData();
      await ZelkUtils.UpdataSeitoData();
      return LibData.Seitos.size + LibData.NPCs.size + LibData.Tools.size;
    },
    /**
     * Test set-up for long lists: the sample roster repeated until it holds `count` records (each
     * copy with its own id and roma), written straight into the roster table (more than one list
     * file may hold) and rebuilt in memory.
     */
    async seedScaledRoster(count: number): Promise<number> {
      const { http } = platform();
      const lists: Record<string, unknown>[][] = [];
      for (const name of ['Seito.json', 'NPChara.json']) {
        const { status, data } = await http.getText(repoRawUrl(`Source/config/${name}`));
        if (status !== 200) throw new Error(`${name}: ${status}`);
        lists.push(JSON.parse(data) as Record<string, unknown>[]);
      }
      const [students, npcs] = lists as [Record<string, unknown>[], Record<string, unknown>[]];
      const scaled = Array.from({ length: Math.max(0, count - npcs.length) }, (_, i) => {
        const base = students[i % students.length]!;
        const copy = Math.floor(i / students.length);
        return copy === 0 ? base : { ...base, id: Number(base.id) + 100_000 * copy, roma: `${String(base.roma)}${copy}` };
      });
      await writeRoster(scaled as unknown as RosterRecord[], npcs as unknown as RosterRecord[]);
      await ZelkUtils.UpdataSeitoData();
      return LibData.Seitos.size + LibData.NPCs.size + LibData.Tools.size;
    },
    /** Whether the editor's code is in: taken by the home's idle preload or by a first opening. */
    editorLoaded: () => messagePage.loaded(),
    messageEditDialog: (senderId: number, part: string) => showMessageEditDialog(GetSeitoByMap(senderId), part),
    toolsEditDialog: (text: string) => showToolsEditDialog(text),
    /** Writes the rows into table_<cid> and shows them drawn by the message views. */
    messageViews: (setup: MessageViewsSetup) => showMessageViews(setup),
    chatRows: async (cid: number) => (await chatRows(cid)) as unknown as StoredMessageRow[],
    /** Test set-up: from now on the chat's table refuses any new row holding REFUSED_MARK ("写入将被拒绝"). */
    async refuseMarkedRows(cid: number): Promise<void> {
      const db = await AppDataBase.instance.database;
      await db.execute(refuseMarkedRows(cid));
    },
    /** Writes files and the rows of table_<cid> without showing anything. */
    seedChat: (setup: MessageViewsSetup) => writeChatRows(setup),
    /**
     * Test set-up: reads of the whole of chat `cid` are sent as usual (the worker's order stays)
     * but their answers are handed over only at releaseChatRead(), so the screen shows the chat's
     * newest rows alone meanwhile.
     */
    async holdChatRead(cid: number): Promise<void> {
      const db = await AppDataBase.instance.database;
      const whole = selectMessagesJson(cid);
      const select = db.select.bind(db);
      let held = 0;
      const released = new Promise<void>((resolve) => (releaseHeldRead = () => (resolve(), held)));
      db.select = (sql, params) => {
        if (sql !== whole) return select(sql, params);
        held++;
        const answer = select(sql, params);
        return released.then(() => answer);
      };
      void released.then(() => (db.select = select));
    },
    /** Lets the held reads through; returns how many there were. */
    releaseChatRead(): number {
      const held = releaseHeldRead?.() ?? 0;
      releaseHeldRead = null;
      return held;
    },
    /**
     * Test set-up: the picker's name searches for `text` are run as usual but their answers are
     * handed over only at releaseSearch(), so a newer search can answer first.
     */
    async holdSearch(text: string): Promise<void> {
      const db = await AppDataBase.instance.database;
      const select = db.select.bind(db);
      let held = 0;
      heldSearchCount = () => held;
      const released = new Promise<void>((resolve) => (releaseHeldSearch = () => (resolve(), held)));
      db.select = (sql, params) => {
        if (sql !== SEARCH_SEITO_BY_NAME || params?.[0] !== namePattern(text)) return select(sql, params);
        held++;
        const answer = select(sql, params);
        return released.then(() => answer);
      };
      void released.then(() => (db.select = select));
    },
    /** How many searches are held so far. */
    heldSearches(): number {
      return heldSearchCount();
    },
    /** Lets the held searches through; returns how many there were. */
    releaseSearch(): number {
      const held = releaseHeldSearch?.() ?? 0;
      releaseHeldSearch = null;
      return held;
    },
    /** A file's bytes as Base64, or null when there is no such file. */
    async fileBase64(path: string): Promise<string | null> {
      const { files } = platform();
      return (await files.kind(path)) === 'file' ? encodeBase64(await files.readBytes(path)) : null;
    },
    /** What the picture gate answers for the bytes (Base64): null for a picture, else why not. */
    pictureGate: (base64: string) => pictureGate(decodeBase64(base64)),
    /** The type of every blob and file given an object URL since the page loaded, in order. */
    objectUrlTypes: () => [...objectUrlTypes],
    /** Files of the chat picture cache that no message of any chat (normal or AI) names. */
    async unusedPictures(): Promise<string[]> {
      const db = await AppDataBase.instance.database;
      const used = new Set<string>();
      for (const { name } of await db.select(LIST_TABLES)) {
        const table = chatTableOf(String(name));
        if (!table) continue;
        for (const row of await db.select(table.ai ? selectAiMessages(table.cid) : selectMessages(table.cid))) {
          for (const part of String(row.messages).split(PART_SEPARATOR)) if (part.startsWith(IMG_PREFIX)) used.add(part.slice(IMG_PREFIX.length));
        }
      }
      const { files } = platform();
      const folder = '/support/AppImgCache/Chat';
      if ((await files.kind(folder)) !== 'directory') return [];
      return (await files.list(folder)).map((e) => `${folder}/${e.name}`).filter((p) => !used.has(p));
    },
    /** Test set-up: deletes one file (never a folder). */
    async deleteFile(path: string): Promise<void> {
      const { files } = platform();
      if ((await files.kind(path)) === 'file') await files.delete(path);
    },
    /** The schema's indexes, triggers and views as "<type> <name>". */
    async schemaObjects(): Promise<string[]> {
      const db = await AppDataBase.instance.database;
      return (await db.select(LIST_SCHEMA_OBJECTS)).map((r) => `${String(r.type)} ${String(r.name)}`);
    },
    /** What PRAGMA integrity_check answers ("ok" for a sound database). */
    async integrity(): Promise<string> {
      const db = await AppDataBase.instance.database;
      return (await db.select(INTEGRITY_CHECK)).map((r) => String(Object.values(r)[0])).join('\n');
    },
    /** How the in-memory roster knows a record: its display name and whether its head-icon file is on disk. */
    async rosterEntry(id: number): Promise<{ known: boolean; name: string; icon: string | null; iconExists: boolean }> {
      const icon = LibData.seitoIcons.get(id) ?? null;
      const known = [LibData.Seitos, LibData.Tools, LibData.NPCs, LibData.DIYs].some((m) => m.has(id));
      const iconExists = icon !== null && (await platform().files.kind(icon)) === 'file';
      return { known, name: ZelkUtils.getLanName(id), icon, iconExists };
    },
    /** The rows of DIYs, as records' column maps. */
    diyRows: async () => (await GetSeitos()).map((s) => s.toMap()),
    /** The ids of the favourites bar, in order. */
    favouriteIds: () => LibData.usualSeitos.map((s) => s.id),
    /** Opens the AI key dialog (the settings page's entry); resolves true once a key was stored. */
    apiKeyDialog: () => showAPIKeyDialog(),
    /** Test set-up: a key stored and used as the dialog would, without its prefix check. */
    async seedApiKey(key: string): Promise<void> {
      await LocalConfig.SetString('apiKey', key);
      LocalConfig.apiKey = key;
    },
    /** How long an AI request may take before it is given up. */
    setAiTimeout(ms: number): void {
      aiRequest.timeoutMs = ms;
    },
    /** The rows of table_ai_<cid>, in stored order. */
    async aiRows(cid: number): Promise<{ mid: number; id: number; messages: string }[]> {
      const db = await AppDataBase.instance.database;
      return (await db.select(selectAiMessages(cid))).map((r) => ({ mid: Number(r.mid), id: Number(r.id), messages: String(r.messages) }));
    },
    /** The latest run of the resource download page, or null when none has started. */
    downloadRun() {
      const run = ResourceDownload.latest;
      return run ? { ...run.getState(), running: run.running, fetched: run.fetched } : null;
    },
  };
}

/** The hook's shape, for the browser tests (type only: they never import its code). */
export type Diagnostics = ReturnType<typeof createDiagnostics>;

/** Types of the blobs URL.createObjectURL was given: a test can tell that none was a page or an SVG. */
const objectUrlTypes: string[] = [];

export function installDiagnostics(): void {
  const create = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    objectUrlTypes.push(object instanceof Blob ? object.type : 'media-source');
    return create(object);
  };
  (window as unknown as { __doderuzo: Diagnostics }).__doderuzo = createDiagnostics();
}
