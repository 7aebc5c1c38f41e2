// The sticker inputs of the editor: the speaker's local face variants, the network ones and the
// circle stickers. Each decides what to ask and answers the part that is to wait for sending;
// the screen supplies the dialogs.
import { IMG_PREFIX, PART_SEPARATOR, URL_PREFIX } from '../clazz/MessageTIle';
import { DIY_PREFIX, Seito } from '../clazz/Seito';
import { LibData } from '../clazz/LibData';
import { repoRawUrl } from '../deploy';
import { platform } from '../platform';
import { LocalConfig } from '../Users/LocalConfig';
import { copyIntoImageCache } from './images';
import { debugLog, errorText, showToast } from './notify';
import { REPO_FILE_MAX_BYTES } from './repoAddress';
import { checkNetStickerList, isPlainFileName } from './repoSchema';

export const CIRCLE_PACK = 'CircleEmoji';
/** Students below this rank have no network stickers. */
export const NET_STICKER_MIN_RANK = 10;

export const NO_FACE_PATH_TOAST = '未设置路径';
export const NO_CIRCLE_PATH_TOAST = '未配置差分路径，请先配置差分路径';
export const DIY_NO_FACES_TOAST = '未找到该学生表情，请前往自定义学生界面配置';
export const FACE_DOWNLOAD_QUESTION = '未找到该学生的差分，即将开始下载，是否继续？';
export const CIRCLE_DOWNLOAD_QUESTION = '即将开始下载社团内表情\n（社团表情较多，下载时间较长，请耐心等待）\n是否继续？';
export const NO_NET_STICKERS_TOAST = '该学生暂未拥有网络资源差分，请使用本地资源';
export const NET_LIST_FAILED_TOAST = '取消操作';
export const NET_DISMISSED_TOAST = '已取消加载';
export const UNSAFE_PACK_TOAST = '该学生的资源名称无效，无法建立差分文件夹';
export const FACE_FOLDER_UNREADABLE_TOAST = '无法读取差分文件夹，请重新设置差分路径';

/** What FaceImgDialog answers when the network list cannot be had. */
export const NET_LIST_ERROR = 'ERROR';

/** The record the circle stickers are listed with: only its roma and kind are read. */
export function circleSeito(): Seito {
  return new Seito(10000, ['fname'], ['lname'], CIRCLE_PACK, 1, 1, 'school', 'schoolCode', 'club', 'clubCode', 1, 'type', 'armorType', 'bulletType', 'SR', 'weapon');
}

export function isDiySeito(s: Seito): boolean {
  return s.roma.length > 7 && s.roma.startsWith(DIY_PREFIX);
}

/** The face-variant folder without a trailing slash, or null when none is set. */
export function faceRoot(): string | null {
  const root = LocalConfig.faceImgPath;
  return root === null || root === '' ? null : root.replace(/\/+$/, '');
}

/**
 * The local sticker folder of a record: `<faceImgPath>/<id>` for a custom student, otherwise
 * `<faceImgPath>/<roma>`. Null when no folder is set, or when the roma is no plain file name
 * (it comes from the repository and must not reach a folder above or beside the sticker folder).
 */
export function faceFolderOf(s: Seito): string | null {
  const root = faceRoot();
  if (root === null) return null;
  if (s.SR === 'DIYs' || isDiySeito(s)) return `${root}/${s.id}`;
  return isPlainFileName(s.roma) ? `${root}/${s.roma}` : null;
}

/** Whether the folder holds anything: an empty folder (a download that failed) counts as missing. */
async function hasStickers(folder: string): Promise<boolean> {
  const { files } = platform();
  if ((await files.kind(folder)) !== 'directory') return false;
  return (await files.list(folder)).length > 0;
}

/** The paths of a record's local stickers, in listing order; subfolders are entries too. */
export async function getPaths(s: Seito): Promise<string[]> {
  const folder = faceFolderOf(s);
  if (folder === null) return [];
  try {
    return (await platform().files.list(folder)).map((e) => `${folder}/${e.name}`);
  } catch (e) {
    debugLog(`读取差分文件夹失败：${errorText(e)}`);
    return [];
  }
}

/** The repository's sticker list of a student, or "ERROR"; `pageUrl` resolves the repository's relative base. */
export async function getUrl(s: Seito, pageUrl: string): Promise<string[] | typeof NET_LIST_ERROR> {
  let listUrl: string;
  try {
    listUrl = new URL(repoRawUrl(`Source/netSticker/${s.id}.json`), pageUrl).href;
  } catch {
    return NET_LIST_ERROR;
  }
  try {
    const { status, data } = await LibData.netClient.getJson(listUrl, undefined, { maxBytes: REPO_FILE_MAX_BYTES });
    if (status !== 200) {
      debugLog(`请求 ${listUrl} 失败：状态 ${status}`);
      return NET_LIST_ERROR;
    }
    const checked = checkNetStickerList(data, listUrl);
    if (!checked.ok) {
      debugLog(`${listUrl} 无法读取：${checked.reason}`);
      return NET_LIST_ERROR;
    }
    return checked.value;
  } catch (e) {
    debugLog(`请求 ${listUrl} 失败：${errorText(e)}`);
    return NET_LIST_ERROR;
  }
}

/** The dialogs the inputs need; the screen opens them. */
export interface StickerDialogs {
  confirm(message: string): Promise<boolean | undefined>;
  /** The sticker pack download into `folder`; resolves when its dialog has closed. */
  download(pack: string, folder: string): Promise<void>;
  /** The sticker grid: a path (local) or an address (network), "ERROR", or undefined when dismissed. */
  pick(s: Seito, network: boolean): Promise<string | undefined>;
  /** The settings row where the sticker folder is chosen. */
  openFolderSetting(): void;
}

export const GO_TO_SETTING = '去设置';

const bottom = { position: 'bottom' } as const;

/**
 * The waiting part for a picked local sticker. A sticker of a device folder is copied into the
 * picture cache (the browser forgets the folder's permission when it restarts), and so is one
 * whose name holds the part separator, which would split the message when it is read back.
 */
export async function localStickerPart(path: string): Promise<string | null> {
  if (!path.startsWith('/device/') && !path.includes(PART_SEPARATOR)) return IMG_PREFIX + path;
  const copy = await copyIntoImageCache(path);
  return copy === null ? null : IMG_PREFIX + copy;
}

/** Runs `step` over the sticker folder; a folder that cannot be read (a device folder's permission lost) says so. */
async function guarded<T>(step: () => Promise<T>): Promise<T | null> {
  try {
    return await step();
  } catch (e) {
    debugLog(`读取差分文件夹失败：${errorText(e)}`);
    showToast(FACE_FOLDER_UNREADABLE_TOAST, bottom);
    return null;
  }
}

/** Local face variants of the speaker; the download question when the speaker has none yet. */
export async function facesButtonClick(speaker: Seito, dialogs: StickerDialogs): Promise<string | null> {
  if (faceRoot() === null) {
    showToast(NO_FACE_PATH_TOAST, { ...bottom, action: { label: GO_TO_SETTING, run: dialogs.openFolderSetting } });
    return null;
  }
  const folder = faceFolderOf(speaker);
  if (isDiySeito(speaker)) {
    if (!(await guarded(() => hasStickers(folder!)))) {
      showToast(DIY_NO_FACES_TOAST, bottom);
      return null;
    }
  } else {
    if (folder === null) {
      showToast(UNSAFE_PACK_TOAST, bottom);
      return null;
    }
    const found = await guarded(() => hasStickers(folder));
    if (found === null) return null;
    if (!found) {
      if ((await dialogs.confirm(FACE_DOWNLOAD_QUESTION)) === true && (await guarded(() => platform().files.mkdir(folder))) !== null) {
        await dialogs.download(speaker.roma, folder);
      }
      // After a download the user presses the button again.
      return null;
    }
  }
  const path = await dialogs.pick(speaker, false);
  return path === undefined ? null : localStickerPart(path);
}

/** The speaker's stickers from the repository, as web addresses. */
export async function netFaceButtonClick(speaker: Seito, dialogs: StickerDialogs): Promise<string | null> {
  if (speaker.rank < NET_STICKER_MIN_RANK) {
    showToast(NO_NET_STICKERS_TOAST, bottom);
    return null;
  }
  const answer = await dialogs.pick(speaker, true);
  if (answer === NET_LIST_ERROR) {
    showToast(NET_LIST_FAILED_TOAST, bottom);
    return null;
  }
  if (answer === undefined) {
    showToast(NET_DISMISSED_TOAST, bottom);
    return null;
  }
  return URL_PREFIX + answer;
}

/** The circle stickers; the first use downloads them (after a yes) and goes straight on to the grid. */
export async function circleButtonClick(dialogs: StickerDialogs): Promise<string | null> {
  const root = faceRoot();
  if (root === null) {
    showToast(NO_CIRCLE_PATH_TOAST, { ...bottom, action: { label: GO_TO_SETTING, run: dialogs.openFolderSetting } });
    return null;
  }
  const folder = `${root}/${CIRCLE_PACK}`;
  const found = await guarded(() => hasStickers(folder));
  if (found === null) return null;
  if (!found) {
    if ((await dialogs.confirm(CIRCLE_DOWNLOAD_QUESTION)) !== true) return null;
    if ((await guarded(() => platform().files.mkdir(folder))) === null) return null;
    await dialogs.download(CIRCLE_PACK, folder);
    // A download that brought nothing leaves nothing to pick from.
    if (!(await guarded(() => hasStickers(folder)))) return null;
  }
  const path = await dialogs.pick(circleSeito(), false);
  return path === undefined ? null : localStickerPart(path);
}
