// Downloads from the resource repository: the run of the resource download page (configuration
// files and head icons, then the roster import) and the sticker pack download.
import { LibData } from '../clazz/LibData';
import { repoContentsUrl, repoRawUrl } from '../deploy';
import { platform } from '../platform';
import { LocalConfig } from '../Users/LocalConfig';
import { HttpTooLargeError } from '../platform/contracts/http';
import { skippedPicturesToast, writeCheckedPicture } from './images';
import { debugLog, errorText, showToast } from './notify';
import { REPO_FILE_MAX_BYTES, repositoryAddress } from './repoAddress';
import { checkListing, isPlainFileName, type ListingEntry } from './repoSchema';
import { DOWNLOAD_POOL_SIZE, runPool } from './pool';
import { configPath, fetchChecked, importJsonToData, requestChecked } from './roster';
import { requestAppPermission } from './startup';

/** In-memory only: off at every start, switched by the about page for the life of the process. */
export const ResourceLine = { useBackupLine: false };

export const LOADING_STATUS = '正在获取网络资源...';
export const IMPORTING_STATUS = '正在导入数据资源...';
export const IMPORTED_TEXT = '导入数据完毕，将于三秒后关闭软件！';
export const DOWNLOADING = (name: string) => `正在下载【${name}】`;
export const STARTING_TOAST = '正在获取网络信息，即将开始下载';
export const ICON_FAILED_TOAST = '网络连接异常，请确保链接通畅';
export const DOWNLOADED_TOAST = '下载完成，正在整理数据';
export const LISTING_FAILED = '获取文件列表失败';
export const FILE_FAILED = (name: string) => `下载【${name}】失败`;
export const IMPORT_FAILED_STATUS = '导入数据失败';
/** The page's button after a failed step: a new run from the start. */
export const RETRY_LABEL = '重试';
/** From the import's end to the restart. */
export const CLOSE_DELAY_MS = 3000;
/** Larger repository files are refused, as every answer of the repository. */
export const DOWNLOAD_MAX_BYTES = REPO_FILE_MAX_BYTES;

export interface LoadingState {
  status: string;
  /** Handled entries ÷ all entries, as of the latest received bytes. */
  downloadProgress: number;
  /** Records prepared ÷ all records. */
  importProgress: number;
  /** The import has finished. */
  done: boolean;
  /** Why the run stopped at the step the status names, or null while nothing has failed. */
  failure: string | null;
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

/** The address to fetch a listed file from, when its name is a plain file name and its address the repository's. */
function checkedEntry(entry: ListingEntry): { ok: true; value: string } | { ok: false; reason: string } {
  if (!isPlainFileName(entry.name)) {
    debugLog(`跳过文件名不安全的条目：${JSON.stringify(entry.name)}`);
    return { ok: false, reason: `文件名不安全：${JSON.stringify(entry.name)}` };
  }
  const address = repositoryAddress(entry.download_url);
  if (!address.ok) debugLog(`跳过 ${entry.name}：${address.reason}`);
  return address;
}

/** The bytes of one repository file within the download cap: 'refused' beyond it, 'failed' when the network failed. */
async function fetchLimited(address: string, name: string): Promise<Uint8Array | 'refused' | 'failed'> {
  try {
    const { status, data } = await LibData.netClient.getBytes(address, undefined, { maxBytes: DOWNLOAD_MAX_BYTES });
    if (status < 200 || status > 299) throw new Error(`状态 ${status}`);
    return data;
  } catch (e) {
    debugLog(`下载 ${name} 失败：${errorText(e)}`);
    return e instanceof HttpTooLargeError ? 'refused' : 'failed';
  }
}

/**
 * One run of the resource download page. The page redraws from `subscribe`/`getState`; the run
 * itself only changes the state. While the page holds it (`attach`), the run goes on; once the
 * page has gone, it stops before its next entry and no restart follows.
 */
export class ResourceDownload {
  /** The latest run, for diagnostics. */
  static latest: ResourceDownload | undefined;

  private state: LoadingState = { status: LOADING_STATUS, downloadProgress: 0, importProgress: 0, done: false, failure: null };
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
          // A folder that cannot be made, say: reported like any failed step.
          return this.fail(LISTING_FAILED, errorText(e));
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

    // The three listings at once; the first failing one in this order is the one reported.
    const listings = await Promise.all(
      [
        repoContentsUrl('Source/Image/HeadIcon/student'),
        repoContentsUrl('Source/Image/HeadIcon/NPC'),
        ResourceLine.useBackupLine ? repoRawUrl('Source/config/backup.json') : repoContentsUrl('Source/config'),
      ].map((url) => requestChecked(url, checkListing)),
    );
    for (const listing of listings) if (!listing.ok) return this.fail(LISTING_FAILED, listing.reason);
    const [students, npcs, config] = listings.map((l) => (l.ok ? l.value : [])) as [ListingEntry[], ListingEntry[], ListingEntry[]];

    // Configuration files first, then the icons, in listing order, a pool of them at a time: on a
    // slow link the round trips of one file after the other cost far more than the bytes.
    const jobs = [
      ...config.map((entry) => ({ entry, folder: folders.config, icon: false })),
      ...students.map((entry) => ({ entry, folder: folders.student, icon: true })),
      ...npcs.map((entry) => ({ entry, folder: folders.npc, icon: true })),
    ];
    this.total = jobs.length;
    this.counter = 0;
    let refused = 0;
    let configFailure: { name: string; why: string } | undefined;
    const started = await runPool(
      jobs,
      DOWNLOAD_POOL_SIZE,
      async ({ entry, folder, icon }) => {
        try {
          // Configuration files are fetched every time; without them there is nothing to import.
          if (!icon) {
            const failure = await this.fetchEntry(entry, folder);
            if (failure === null) return true;
            configFailure ??= { name: entry.name, why: failure };
            return false;
          }
          if (LocalConfig.skipDownloaded && isPlainFileName(entry.name) && (await files.kind(`${folder}/${entry.name}`)) === 'file') {
            return true;
          }
          // A missing icon is drawn by the lost-picture; the others still come.
          const outcome = await this.fetchIcon(entry, folder);
          if (outcome === 'refused') refused++;
          if (outcome === 'failed') showToast(ICON_FAILED_TOAST, { position: 'bottom' });
          return true;
        } finally {
          // Several files arrive at once: the bar counts the finished ones (a skipped one included).
          this.counter++;
          this.update({ downloadProgress: this.counter / this.total });
        }
      },
      () => !this.shown,
    );
    if (configFailure) return this.fail(FILE_FAILED(configFailure.name), configFailure.why);
    if (!started || !this.shown) return 'left';
    // Refused icons are told once, however many there were.
    if (refused > 0) showToast(skippedPicturesToast(refused), { position: 'bottom' });
    showToast(DOWNLOADED_TOAST, { position: 'bottom' });
    return (await this.importJsonToData()) ? 'imported' : 'failed';
  }

  /** The run stops at a failed step: the status names it and the page offers a new run. */
  private fail(status: string, failure: string): RunOutcome {
    debugLog(`资源下载中止：${status}：${failure}`);
    this.update({ status, failure });
    return 'failed';
  }

  /**
   * A download starts: the status line names it (several run at once, the latest one started is
   * named) and the bar shows the files finished so far over all of them.
   */
  private began(name: string): void {
    this.update({ status: DOWNLOADING(name), downloadProgress: this.counter / this.total });
  }

  /** Downloads one listed file into `folder` under its listed name; why not when it failed, else null. */
  private async fetchEntry(entry: ListingEntry, folder: string): Promise<string | null> {
    const address = checkedEntry(entry);
    if (!address.ok) return address.reason;
    try {
      this.began(entry.name);
      await LibData.netClient.download(address.value, `${folder}/${entry.name}`, { maxBytes: DOWNLOAD_MAX_BYTES });
      this.fetchedFiles++;
      return null;
    } catch (e) {
      debugLog(`下载 ${entry.name} 失败：${errorText(e)}`);
      return errorText(e);
    }
  }

  /**
   * One head icon into `folder`: kept only when it passes the picture gate, so an icon already
   * there is replaced by a picture or not at all. 'refused' when the entry or its bytes are no
   * icon (an unsafe name, an address elsewhere, too large, no picture), 'failed' when the network failed.
   */
  private async fetchIcon(entry: ListingEntry, folder: string): Promise<'ok' | 'refused' | 'failed'> {
    const address = checkedEntry(entry);
    if (!address.ok) return 'refused';
    this.began(entry.name);
    const fetched = await fetchLimited(address.value, entry.name);
    if (fetched === 'refused' || fetched === 'failed') return fetched;
    try {
      const written = await writeCheckedPicture(fetched, () => Promise.resolve(`${folder}/${entry.name}`));
      if ('problem' in written) {
        debugLog(`跳过不是图片的头像 ${address.value}：${written.problem}`);
        return 'refused';
      }
    } catch (e) {
      debugLog(`保存 ${entry.name} 失败：${errorText(e)}`);
      return 'failed';
    }
    this.fetchedFiles++;
    return 'ok';
  }

  /** The page's import: the roster import with its status and progress, then the restart. */
  async importJsonToData(): Promise<boolean> {
    const imported = await importJsonToData({
      onWriting: () => this.update({ status: IMPORTING_STATUS }),
      onRecord: (done, total) => this.update({ importProgress: done / total }),
      onRefused: (reason) => void this.fail(IMPORT_FAILED_STATUS, reason),
    });
    if (!imported) {
      // Nothing of the roster was kept: the bar must not show the rows a rolled-back write had reached.
      this.update({ importProgress: 0 });
      return false;
    }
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

/**
 * One file of a sticker pack into `target`: 'skipped' (nothing written) when its name is unsafe or
 * its answer no picture or beyond the download cap; 'failed' (logged) when its address lies outside
 * the repository (a listing that points elsewhere is not followed further) or the fetch fails.
 */
async function fetchPackFile(entry: ListingEntry, target: string): Promise<'ok' | 'skipped' | 'failed'> {
  const address = checkedEntry(entry);
  if (!address.ok) return isPlainFileName(entry.name) ? 'failed' : 'skipped';
  const fetched = await fetchLimited(address.value, entry.name);
  if (fetched === 'refused') return 'skipped';
  if (fetched === 'failed') return 'failed';
  try {
    const written = await writeCheckedPicture(fetched, () => Promise.resolve(`${target}/${entry.name}`));
    if ('problem' in written) {
      debugLog(`跳过不是图片的文件 ${address.value}：${written.problem}`);
      return 'skipped';
    }
    return 'ok';
  } catch (e) {
    debugLog(`保存 ${entry.name} 失败：${errorText(e)}`);
    return 'failed';
  }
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
    const outcome = await fetchPackFile(entry, target);
    if (outcome === 'skipped') skipped++;
    if (outcome === 'failed') {
      showToast(EMOJI_INTERRUPTED_TOAST, bottom);
      return 'interrupted';
    }
  }
  showToast(skipped === 0 ? EMOJI_DONE_TOAST : EMOJI_SKIPPED_TOAST(skipped), bottom);
  return 'done';
}
