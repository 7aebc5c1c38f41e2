// Downloads from the resource repository: the run of the resource download page (configuration
// files and head icons, then the roster import) and the sticker pack download.
import { LibData } from '../clazz/LibData';
import { repoContentsUrl, repoRawUrl } from '../deploy';
import { platform } from '../platform';
import { LocalConfig } from '../Users/LocalConfig';
import { pictureProblem } from './images';
import { debugLog, errorText, showToast } from './notify';
import { checkListing, isPlainFileName, type ListingEntry } from './repoSchema';
import { fetchChecked, importJsonToData } from './roster';
import { configPath, requestAppPermission } from './startup';

/** In-memory only: off at every start, switched by the about page for the life of the process. */
export const ResourceLine = { useBackupLine: false };

export const LOADING_STATUS = '正在获取网络资源...';
export const IMPORTING_STATUS = '正在导入数据资源...';
export const IMPORTED_TEXT = '导入数据完毕，将于三秒后关闭软件！';
export const DOWNLOADING = (name: string) => `正在下载【${name}】`;
export const STARTING_TOAST = '正在获取网络信息，即将开始下载';
export const ICON_FAILED_TOAST = '网络连接异常，请确保链接通畅';
export const DOWNLOADED_TOAST = '下载完成，正在整理数据';
/** From the import's end to the restart. */
export const CLOSE_DELAY_MS = 3000;

export interface LoadingState {
  status: string;
  /** Handled entries ÷ all entries, as of the latest received bytes. */
  downloadProgress: number;
  /** Records prepared ÷ all records. */
  importProgress: number;
  /** The import has finished. */
  done: boolean;
}

/** How a run ended: imported, stopped because the page went, or stopped by a failure. */
export type RunOutcome = 'imported' | 'left' | 'failed';

export interface ResourceDownloadOptions {
  /** Waits before the restart; tests hold it to decide when it fires. */
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A listing of the repository, or null when the request failed, was not 200 or is unreadable. */
const fetchListing = (url: string): Promise<ListingEntry[] | null> => fetchChecked(url, checkListing);

/**
 * One run of the resource download page. The page redraws from `subscribe`/`getState`; the run
 * itself only changes the state. While the page holds it (`attach`), the run goes on; once the
 * page has gone, it stops before its next entry and no restart follows.
 */
export class ResourceDownload {
  /** The latest run, for diagnostics. */
  static latest: ResourceDownload | undefined;

  private state: LoadingState = { status: LOADING_STATUS, downloadProgress: 0, importProgress: 0, done: false };
  private readonly listeners = new Set<() => void>();
  private holders = 0;
  private attachedOnce = false;
  private left = false;
  private started: Promise<RunOutcome> | undefined;
  private counter = 0;
  private total = 0;
  private fetchedFiles = 0;
  private active = false;

  constructor(private readonly options: ResourceDownloadOptions = {}) {}

  /** Files this run has actually fetched. */
  get fetched(): number {
    return this.fetchedFiles;
  }

  /** Whether the run is still going (an import included). */
  get running(): boolean {
    return this.active;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): LoadingState => this.state;

  private update(change: Partial<LoadingState>): void {
    const next = { ...this.state, ...change };
    // Bytes arrive in many small chunks; only a change worth drawing reaches the page.
    if ((Object.keys(next) as (keyof LoadingState)[]).every((k) => next[k] === this.state[k])) return;
    this.state = next;
    for (const l of this.listeners) l();
  }

  /** Whether the page is still shown. */
  get shown(): boolean {
    return !this.left && (!this.attachedOnce || this.holders > 0);
  }

  /** The page holds the run while mounted; the returned function lets go. */
  attach(): () => void {
    this.attachedOnce = true;
    this.holders++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders--;
    };
  }

  /** The page has been left for good. */
  leave(): void {
    this.left = true;
  }

  /** Starts the run once; later calls return the same run. */
  downLoadStart(): Promise<RunOutcome> {
    if (!this.started) {
      ResourceDownload.latest = this;
      this.active = true;
      this.started = this.run()
        .catch((e: unknown) => {
          // A folder that cannot be made, say: the page stays as it was, like any failed step.
          debugLog(`资源下载中止：${errorText(e)}`);
          return 'failed' as const;
        })
        .finally(() => {
          this.active = false;
        });
    }
    return this.started;
  }

  private async run(): Promise<RunOutcome> {
    const { files } = platform();
    await requestAppPermission();
    showToast(STARTING_TOAST, { position: 'bottom' });
    const app = LibData.appPath;
    const folders = { config: configPath(), student: `${app}/Icon/student`, npc: `${app}/Icon/NPC` };
    // Each folder is made when missing; existing ones and their files stay.
    for (const folder of Object.values(folders)) await files.mkdir(folder);

    const students = await fetchListing(repoContentsUrl('Source/Image/HeadIcon/student'));
    if (!students) return 'failed';
    const npcs = await fetchListing(repoContentsUrl('Source/Image/HeadIcon/NPC'));
    if (!npcs) return 'failed';
    const config = await fetchListing(
      ResourceLine.useBackupLine ? repoRawUrl('Source/config/backup.json') : repoContentsUrl('Source/config'),
    );
    if (!config) return 'failed';

    this.total = config.length + students.length + npcs.length;
    this.counter = 0;

    // Configuration files are fetched every time; without them there is nothing to import.
    for (const entry of config) {
      if (!this.shown) return 'left';
      this.counter++;
      if (!(await this.fetchEntry(entry, folders.config))) return 'failed';
    }
    for (const [listing, folder] of [
      [students, folders.student],
      [npcs, folders.npc],
    ] as const) {
      for (const entry of listing) {
        if (!this.shown) return 'left';
        this.counter++;
        if (LocalConfig.skipDownloaded && isPlainFileName(entry.name) && (await files.kind(`${folder}/${entry.name}`)) === 'file') {
          continue;
        }
        // A missing icon is drawn by the lost-picture; the others still come.
        if (!(await this.fetchEntry(entry, folder))) showToast(ICON_FAILED_TOAST, { position: 'bottom' });
      }
    }
    if (!this.shown) return 'left';
    showToast(DOWNLOADED_TOAST, { position: 'bottom' });
    return (await this.importJsonToData()) ? 'imported' : 'failed';
  }

  /** Downloads one listed file into `folder` under its listed name; false when it failed. */
  private async fetchEntry(entry: ListingEntry, folder: string): Promise<boolean> {
    if (!isPlainFileName(entry.name)) {
      debugLog(`跳过文件名不安全的条目：${JSON.stringify(entry.name)}`);
      return false;
    }
    try {
      await LibData.netClient.download(entry.download_url, `${folder}/${entry.name}`, {
        onReceived: () => this.update({ status: DOWNLOADING(entry.name), downloadProgress: this.counter / this.total }),
      });
      this.fetchedFiles++;
      return true;
    } catch (e) {
      debugLog(`下载 ${entry.name} 失败：${errorText(e)}`);
      return false;
    }
  }

  /** The page's import: the roster import with its status and progress, then the restart. */
  async importJsonToData(): Promise<boolean> {
    const imported = await importJsonToData({
      onWriting: () => this.update({ status: IMPORTING_STATUS }),
      onRecord: (done, total) => this.update({ importProgress: done / total }),
    });
    if (!imported) return false;
    this.update({ done: true, status: IMPORTED_TEXT, importProgress: 1 });
    showToast(IMPORTED_TEXT, { position: 'bottom', replace: true });
    if (this.shown) {
      // Not awaited by the run: the restart belongs to the page's life, not the import's.
      void (this.options.wait ?? sleep)(CLOSE_DELAY_MS).then(() => {
        if (this.shown) platform().app.restart();
      });
    }
    return true;
  }
}

export const EMOJI_START_TOAST = '已开始下载，请勿退出该界面';
export const EMOJI_MISSING_TOAST = '未发现该学生资源，请联系软件作者上传';
export const EMOJI_INTERRUPTED_TOAST = '下载中断，请检查网络后重试';
export const EMOJI_DONE_TOAST = '下载已完成';
export const EMOJI_SKIPPED_TOAST = (n: number) => `下载已完成，已跳过 ${n} 个不是图片的文件`;

export type EmojiOutcome = 'done' | 'missing' | 'interrupted';

/** Fetches one sticker; false when the answer is no picture (nothing is written then). */
async function fetchSticker(url: string, path: string): Promise<boolean> {
  const { status, data } = await LibData.netClient.getBytes(url);
  if (status < 200 || status > 299) throw new Error(`状态 ${status}`);
  const problem = pictureProblem(data);
  if (problem) {
    debugLog(`跳过不是图片的文件 ${url}：${problem}`);
    return false;
  }
  await platform().files.writeBytes(path, data);
  return true;
}

/**
 * Downloads every file of the repository's sticker pack `pack` into `target`, one after the
 * other. A file that fails ends the download: the files fetched so far stay, a later download
 * replaces them. A file that is no picture is left out.
 */
export async function downloadEmoji(pack: string, target: string): Promise<EmojiOutcome> {
  const bottom = { position: 'bottom', replace: true } as const;
  showToast(EMOJI_START_TOAST, bottom);
  // The pack name becomes a folder of the repository path: one plain segment, nothing above it.
  const listing = isPlainFileName(pack) ? await fetchListing(repoContentsUrl(`Source/Image/FaceImage/${pack}`)) : null;
  if (!listing || listing.length === 0) {
    showToast(EMOJI_MISSING_TOAST, bottom);
    return 'missing';
  }
  let skipped = 0;
  for (const entry of listing) {
    let ok = isPlainFileName(entry.name);
    if (ok) {
      try {
        if (!(await fetchSticker(entry.download_url, `${target}/${entry.name}`))) skipped++;
      } catch (e) {
        debugLog(`下载 ${entry.name} 失败：${errorText(e)}`);
        ok = false;
      }
    } else {
      debugLog(`跳过文件名不安全的条目：${JSON.stringify(entry.name)}`);
    }
    if (!ok) {
      showToast(EMOJI_INTERRUPTED_TOAST, bottom);
      return 'interrupted';
    }
  }
  showToast(skipped === 0 ? EMOJI_DONE_TOAST : EMOJI_SKIPPED_TOAST(skipped), bottom);
  return 'done';
}
