// The start-up sequence and the small routines it runs. Steps that do not depend on each other run
// side by side; the shell draws once the settings are applied, its list's rows wait for the
// database and the roster, and the release check runs after it.
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { platform } from '../platform';
import { LocalConfig } from '../Users/LocalConfig';
import { preloadChatTiles, type PrepareText, resetChatTilesPreload } from './chatPreload';
import { databaseTableCheck } from './database';
import { logFailure, showToast } from './notify';
import { sweepPendingPictures } from './pendingPictures';
import { ROSTER_READS, rosterLists } from './students';
import type { StepResult } from '../platform/db/types';
import { configPath, readLocalLists } from './roster';
import { waitAtMost } from './waits';

export const DOCUMENTS = '/documents';
export const SUPPORT = '/support';
export const CHAT_IMAGE_CACHE = `${SUPPORT}/AppImgCache/Chat`;
export const DIY_IMAGE_CACHE = `${SUPPORT}/AppImgCache/DIY`;
export const CUSTOM_FONT_FAMILY = 'CustomFont';

export function initLibData(): Promise<void> {
  LibData.appPath = `${DOCUMENTS}/Doderuzo`;
  return Promise.resolve();
}

export { configPath };

/** Asks for the platform's storage permissions; the answer is not looked at. */
export async function requestAppPermission(): Promise<void> {
  try {
    await platform().app.requestPermissions();
  } catch {
    // A refused or failed request is not an error: later file operations report their own failures.
  }
}

export function readFont(): Promise<Uint8Array> {
  return platform().files.readBytes(LocalConfig.customFont);
}

/** Makes the image cache folders and registers the user's font. */
export async function checkCacheDirectory(): Promise<void> {
  const { files, fonts } = platform();
  if (!(await files.exists(CHAT_IMAGE_CACHE)) || !(await files.exists(DIY_IMAGE_CACHE))) {
    await files.mkdir(CHAT_IMAGE_CACHE);
    await files.mkdir(DIY_IMAGE_CACHE);
  }
  if (LocalConfig.customFont === '') return;
  if (await files.exists(LocalConfig.customFont).catch(() => false)) {
    try {
      await fonts.register(CUSTOM_FONT_FAMILY, await readFont());
    } catch (e) {
      // A damaged font file must not stop the app; the text falls back to the default font.
      logFailure('字体注册')(e);
      showToast('字体文件无法使用，已暂时使用默认字体');
    }
    return;
  }
  showToast('字体资源丢失，已还原默认设置');
  // This run keeps the loaded value; the default font returns at the next start.
  void LocalConfig.SetString('customFont', '');
}

/** The longest the network refresh holds the first screen; it goes on behind the home. */
export const REFRESH_WAIT_MS = 2000;

export interface StartupOptions {
  refreshWaitMs?: number;
}

export interface StartupSteps {
  /** Step 6: both local roster files are there and the roster table is empty. */
  importRoster(): Promise<void>;
  /** Step 7: rebuild the in-memory roster; `read` holds the answers of ROSTER_READS when already read. */
  rebuildRoster(read?: readonly StepResult[]): Promise<void>;
  /** Step 10, network mode only: refresh the roster from the resource repository (waited for a short while only). */
  refreshRosterFromNetwork(): Promise<void>;
  /** Step 12: theme, routes and shell; `startupDone` settles once the database and roster are in. */
  startShell(startupDone: Promise<void>): Promise<void>;
  /**
   * Step 13: the local roster lists are missing or unreadable. Resolves once the page is on the
   * screen stack, so a page opened before the shell draws covers the home from its first frame;
   * its download waits for `startupDone` (the database checked, the roster step over).
   */
  openDownloadPage(startupDone: Promise<void>): void | Promise<void>;
  /** Step 14, not awaited. */
  checkUpdate(): Promise<void>;
  /** Loads the font faces the first rows' texts need before the list draws them (local mode). */
  prepareRowText?: PrepareText;
}

/**
 * Runs the fourteen steps (step 1, binding the toolkit, is the caller's). What does not need the
 * database (the settings, the cache folders and font, the permission request) runs while the
 * database opens and is checked. With the settings applied (no flash of a wrong theme) the shell
 * draws while the database is checked and the roster rebuilt; the list's rows wait for the chat
 * rows and the roster, and the check only where the tables they come from were missing. In
 * network mode the refresh may change the roster, so there the shell starts after it, as before.
 */
export async function runStartup(steps: StartupSteps, options: StartupOptions = {}): Promise<void> {
  await initLibData(); // 2
  // 3: its answer is not looked at, so the database (started as the page loaded) opens meanwhile.
  const permission = requestAppPermission();
  const settings = (async () => {
    await LocalConfig.initSP(); // 8
    await checkCacheDirectory(); // 9
  })();
  const opened = AppDataBase.instance.initDB(); // 4
  const checked = (async () => {
    await opened;
    return databaseTableCheck(); // 5
  })();
  checked.catch(() => undefined);
  // 13, decided before the shell draws when a list is missing (a first start, a download that
  // stopped): the download page is then there from the first frame and the home never flashes
  // under it. Two existence checks run while the database opens (the roster step asks them too); reading the lists whole is left
  // until after the shell, so an ordinary start waits for neither.
  const listsThere = (async () => {
    const { files } = platform();
    const [seito, npc] = await Promise.all([files.exists(`${configPath()}/Seito.json`), files.exists(`${configPath()}/NPChara.json`)]);
    return seito && npc;
  })().catch(() => false);
  const roster = (async () => {
    const db = await opened;
    // The roster's rows and the journal of pictures were asked for with the open (STARTUP_READS),
    // ahead of the check: a database that has its tables draws its list without waiting for it.
    // One that lacks them (a first start, a restored old backup) is read again once checked.
    const afterCheck = <T>(read: () => Promise<T>) => read().catch(async () => (await checked, read()));
    const early = await db.transaction(ROSTER_READS).catch(() => undefined);
    // Pictures a killed import wrote but never committed go before anything lists the cache.
    const swept = afterCheck(sweepPendingPictures).catch(logFailure('清理未完成导入的图片'));
    // 6: an empty roster is filled from the local lists when both are there.
    let imported = false;
    if (!(early && rosterLists(early)[0]!.length > 0) && (await checked).seitoEmpty) {
      if (await listsThere) {
        await steps.importRoster();
        imported = true;
      }
    }
    // 7: an import makes the rows read ahead stale.
    await steps.rebuildRoster(imported ? undefined : early);
    await swept;
  })();
  roster.catch(() => undefined);
  // Screens opened before this (the picker, the hub's birthdays) show that they are loading.
  void roster.then(() => LibData.markRosterLoaded(), () => undefined);
  const ready = Promise.all([roster, checked]).then(() => undefined);
  ready.catch(() => undefined);
  await Promise.all([permission, settings]);
  let downloadOpened = false;
  const downloadPage = async () => {
    if (downloadOpened) return;
    downloadOpened = true;
    showToast('检测到资源缺失，正在前往下载');
    await steps.openDownloadPage(ready);
  };
  if (!(await listsThere)) await downloadPage();
  let shell: Promise<void>;
  if (LocalConfig.netMode) {
    await ready;
    // 10: a repository that answers slowly or never must not keep the app blank.
    const refresh = steps.refreshRosterFromNetwork().catch(logFailure('刷新学生数据'));
    await waitAtMost(refresh, options.refreshWaitMs ?? REFRESH_WAIT_MS);
    await requestAppPermission(); // 11
    preloadChatTiles();
    shell = steps.startShell(Promise.resolve()); // 12
  } else {
    await requestAppPermission(); // 11
    // With the settings applied the shell draws while the database is opened and checked; only
    // the list's rows wait for the chat rows and the roster.
    preloadChatTiles(checked, roster, steps.prepareRowText);
    shell = steps.startShell(ready); // 12
    await ready;
  }
  try {
    await shell;
  } finally {
    // The list took its rows as it mounted; a read ahead left over would be stale later.
    resetChatTilesPreload();
  }
  // 13, the rest: decided on the roster lists themselves, not on their folder: lists that are
  // there but cannot be read bring the download page back as well.
  if (!downloadOpened && (await readLocalLists()).kind !== 'ok') await downloadPage();
  void steps.checkUpdate().catch(logFailure('检查更新')); // 14
}
