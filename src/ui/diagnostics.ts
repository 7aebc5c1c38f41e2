// State for diagnostics and the browser tests, reachable from the console as window.__doderuzo.
// It reads the user's own local data and drives the same routines the screens call; it opens
// nothing a script of this origin could not reach anyway.
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import type { RouteName } from '../clazz/NamedRoute';
import { pushNamed, routes } from '../Pages/routes';
import { chatRows, showMessageViews, type MessageViewsSetup } from '../Compose/MessageViewsPreview';
import { showBoolDialog } from '../Dialog/BoolDialog';
import { showEmojiDownloadDialog } from '../Dialog/EmojiDownloadDialog';
import { showInputDialog } from '../Dialog/InputDialog';
import { showMessageEditDialog } from '../Dialog/MessageEditDialog';
import { showToolsEditDialog } from '../Dialog/ToolsEditDialog';
import { LocalConfig } from '../Users/LocalConfig';
import { ResourceDownload } from '../Utils/downloads';
import { platform } from '../platform';
import { ZelkUtils } from '../Utils/ZelkUtils';
import { repoRawUrl } from '../deploy';
import { debugLogLines, showToast, type ToastOptions } from '../Utils/notify';
import { GetSeitoByMap } from '../Utils/students';

type SettingKind = 'bool' | 'int' | 'double' | 'string';

export function installDiagnostics(): void {
  (window as unknown as { __doderuzo: unknown }).__doderuzo = {
    async tables(): Promise<{ name: string; rows: number }[]> {
      const db = await AppDataBase.instance.database;
      const names = await db.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
      const out: { name: string; rows: number }[] = [];
      for (const { name } of names) {
        // The names come from the database's own catalogue, quoted as identifiers.
        const [row] = await db.select(`SELECT count(*) AS n FROM "${String(name).replace(/"/g, '""')}"`);
        out.push({ name: String(name), rows: Number(row?.n ?? 0) });
      }
      return out;
    },
    settings: () => ({ ...LocalConfig, apiKey: LocalConfig.apiKey === null ? null : '已配置' }),
    async setSetting(kind: SettingKind, key: string, value: never): Promise<void> {
      if (kind === 'bool') await LocalConfig.Setbool(key, value);
      else if (kind === 'int') await LocalConfig.SetInt(key, value);
      else if (kind === 'double') await LocalConfig.SetDouble(value);
      else await LocalConfig.SetString(key, value);
    },
    /** Opens the sticker download dialog for a pack; resolves when it has closed. */
    emojiDownload: (pack: string, target: string) => showEmojiDownloadDialog(pack, target),
    /** Names of the files in a folder of the app's storage. */
    async listFiles(path: string): Promise<string[]> {
      return (await platform().files.list(path)).map((e) => e.name);
    },
    /** Opens the screen of a named route, as the shell registered it. */
    openRoute: (name: RouteName) => void pushNamed(name),
    routeNames: () => routes.map((r) => r.name),
    largeScreen: () => LibData.largeScreen,
    appPath: () => LibData.appPath,
    log: () => [...debugLogLines()],
    toast: (text: string, options?: ToastOptions) => showToast(text, options),
    boolDialog: (message: string) => showBoolDialog(message),
    inputDialog: (title: string, initialText?: string) => showInputDialog(title, initialText),
    hotkeyRegistered: (id: string) => platform().hotkeys.isRegistered(id),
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
    messageEditDialog: (senderId: number, part: string) => showMessageEditDialog(GetSeitoByMap(senderId), part),
    toolsEditDialog: (text: string) => showToolsEditDialog(text),
    /** Writes the rows into table_<cid> and shows them drawn by the message views. */
    messageViews: (setup: MessageViewsSetup) => showMessageViews(setup),
    chatRows: (cid: number) => chatRows(cid),
    /** How the in-memory roster knows a record: its display name and whether its head-icon file is on disk. */
    async rosterEntry(id: number): Promise<{ known: boolean; name: string; icon: string | null; iconExists: boolean }> {
      const icon = LibData.seitoIcons.get(id) ?? null;
      const known = [LibData.Seitos, LibData.Tools, LibData.NPCs, LibData.DIYs].some((m) => m.has(id));
      const iconExists = icon !== null && (await platform().files.kind(icon)) === 'file';
      return { known, name: ZelkUtils.getLanName(id), icon, iconExists };
    },
    /** The latest run of the resource download page, or null when none has started. */
    downloadRun() {
      const run = ResourceDownload.latest;
      return run ? { ...run.getState(), running: run.running, fetched: run.fetched } : null;
    },
  };
}
