// The folder picker's work: the app's own folders under /user (listed, or made with a plain name),
// a device folder where the browser has a directory picker, and a folder uploaded from the device
// into an app folder. Every answer is a virtual path; the user sees a folder's display name.
import { platform } from '../platform';
import { basename } from '../platform/files';
import { debugLog, errorText } from './notify';
import { controlChars } from './controlChars';

export const USER_ROOT = '/user';

export const FOLDER_NAME_EMPTY_TOAST = '请输入文件夹名称';
export const FOLDER_NAME_INVALID_TOAST = '文件夹名称不能包含 / \\ 或控制字符，也不能是 . 或 ..';
export const FOLDER_NAME_TOO_LONG_TOAST = '文件夹名称过长（最多 60 个字符）';
export const FOLDER_EXISTS_TOAST = '已有同名文件夹，请直接选择它或换一个名称';
export const FOLDER_CREATE_FAILED_TOAST = '创建文件夹失败，请重试';
export const FOLDER_LIST_FAILED_TOAST = '读取应用文件夹失败';
export const DEVICE_FOLDER_FAILED_TOAST = '无法使用该设备文件夹，请重试或改用应用内文件夹';
export const UPLOAD_FAILED_TOAST = '上传文件夹失败，已上传的部分已删除';
export const UPLOAD_EMPTY_TOAST = '所选文件夹中没有文件';

const NAME_MAX = 60;

const UNSAFE_FOLDER_NAME = controlChars(String.raw`/\\`);

/** Why a typed folder name cannot be used, or null: one plain segment of the app's storage. */
export function folderNameProblem(name: string): string | null {
  if (name.trim() === '') return FOLDER_NAME_EMPTY_TOAST;
  if (name === '.' || name === '..' || UNSAFE_FOLDER_NAME.test(name) || name !== name.trim()) return FOLDER_NAME_INVALID_TOAST;
  if (name.length > NAME_MAX) return FOLDER_NAME_TOO_LONG_TOAST;
  return null;
}

/** What the user calls a folder: its own name, never the internal path. */
export function folderDisplayName(path: string): string {
  return basename(path.replace(/\/+$/, ''));
}

/** The app's own folders, by name. */
export async function listAppFolders(): Promise<string[]> {
  const { files } = platform();
  if ((await files.kind(USER_ROOT)) === null) return [];
  return (await files.list(USER_ROOT)).filter((e) => e.kind === 'directory').map((e) => e.name);
}

export type FolderResult = { ok: true; path: string } | { ok: false; toast: string };

/** Makes a new app folder with a plain name that no folder has yet. */
export async function createAppFolder(name: string): Promise<FolderResult> {
  const problem = folderNameProblem(name);
  if (problem) return { ok: false, toast: problem };
  const path = `${USER_ROOT}/${name}`;
  const { files } = platform();
  try {
    if ((await files.kind(path)) !== null) return { ok: false, toast: FOLDER_EXISTS_TOAST };
    await files.mkdir(path);
    return { ok: true, path };
  } catch (e) {
    debugLog(`创建文件夹失败：${errorText(e)}`);
    return { ok: false, toast: FOLDER_CREATE_FAILED_TOAST };
  }
}

/** A name for an uploaded folder among the app folders: its own, or with " (2)", " (3)"… */
export function freeFolderName(wanted: string, taken: ReadonlySet<string>): string {
  const base = folderNameProblem(wanted) === null ? wanted : '上传的文件夹';
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) if (!taken.has(`${base} (${n})`)) return `${base} (${n})`;
}

/**
 * Lets the user upload a folder from the device and copies it into a new app folder named after
 * it. The chooser opens at once (browsers allow it only straight from the gesture). Null when
 * cancelled; a failed copy removes what it wrote.
 */
export async function uploadIntoAppFolder(): Promise<FolderResult | null> {
  const { files, pickers } = platform();
  let target: string | null = null;
  try {
    const answer = await pickers.uploadFolder(async (uploaded) => {
      const taken = new Set(await listAppFolders());
      target = `${USER_ROOT}/${freeFolderName(uploaded, taken)}`;
      return target;
    });
    if (answer === null) return null;
    if (answer === 0) {
      await files.delete(target!);
      return { ok: false, toast: UPLOAD_EMPTY_TOAST };
    }
    return { ok: true, path: target! };
  } catch (e) {
    debugLog(`上传文件夹失败：${errorText(e)}`);
    if (target !== null) await files.delete(target).catch(() => undefined);
    return { ok: false, toast: UPLOAD_FAILED_TOAST };
  }
}

/** A device folder through the browser's directory picker; null when cancelled. */
export async function pickDeviceFolder(): Promise<FolderResult | null> {
  try {
    const path = await platform().pickers.pickDeviceFolder();
    return path === null ? null : { ok: true, path };
  } catch (e) {
    debugLog(`选择设备文件夹失败：${errorText(e)}`);
    return { ok: false, toast: DEVICE_FOLDER_FAILED_TOAST };
  }
}
