// The student settings: the name switches, the name language, the greeting, the face-variant
// folder, and the checks before a student's sticker pack is downloaded.
import { LibData } from '../clazz/LibData';
import type { Seito } from '../clazz/Seito';
import { LocalConfig } from '../Users/LocalConfig';
import { folderDisplayName } from './folders';
import { showToast } from './notify';
import { faceFolderOf, faceRoot, isDiySeito, UNSAFE_PACK_TOAST } from './stickers';

export { UNSAFE_PACK_TOAST };

/** The name languages by languageIndex. */
export const LANGUAGES = ['中文', '日本語', 'English', '한국어', '繁體中文'] as const;

export const FACE_PATH_PICKED = (path: string) => '选取成功，文件夹为' + folderDisplayName(path);
export const NO_FACE_PATH_TOAST = '请先配置差分路径再获取差分!';
export const PICK_CANCELLED_TOAST = '已取消选择';
export const DIY_HAS_NO_PACK_TOAST = '自定义学生没有可下载的差分，请在自定义学生列表中导入';
export const GREETING_TITLE = '请输入问候语';

export function languageName(index: number): string {
  return LANGUAGES[index] ?? LANGUAGES[0];
}

/** Turning the family name off turns the reversal off too. */
export async function setShowStudentFname(on: boolean): Promise<void> {
  // Each value is taken into memory once stored, so a refused write shows what is kept.
  try {
    await LocalConfig.Setbool('showStudentFname', on);
    LocalConfig.showStudentFname = on;
    if (!on) {
      await LocalConfig.Setbool('reverseName', false);
      LocalConfig.reverseName = false;
    }
  } finally {
    LibData.rosterChanged();
  }
}

export async function setReverseName(on: boolean): Promise<void> {
  await LocalConfig.Setbool('reverseName', on);
  LocalConfig.reverseName = on;
  LibData.rosterChanged();
}

/** The next language after the current one, back to the first after the fifth. */
export async function nextLanguage(): Promise<number> {
  const index = (LocalConfig.languageIndex + 1) % LANGUAGES.length;
  await LocalConfig.SetInt('languageIndex', index);
  LocalConfig.languageIndex = index;
  LibData.rosterChanged();
  return index;
}

/** The greeting dialog's answer: anything but "cancel" (an empty text too) becomes the greeting. */
export async function setHello(answer: { command: string; content?: string } | undefined): Promise<boolean> {
  if (!answer || answer.command === 'cancel') return false;
  const text = answer.content ?? '';
  await LocalConfig.SetString('eisatsu', text);
  LocalConfig.eisatsu = text;
  return true;
}

/** Stores the chosen folder (a virtual path) and says which one, by its display name. */
export async function setFacePath(path: string): Promise<void> {
  await LocalConfig.SetFaceImgPath(path);
  showToast(FACE_PATH_PICKED(path));
}

/** The face-variant folder, or null with "请先配置差分路径再获取差分!". */
export function facePathOrToast(): string | null {
  const root = faceRoot();
  if (root === null) showToast(NO_FACE_PATH_TOAST);
  return root;
}

/**
 * The folder a picked student's pack goes to, or null (with a toast) when there can be none: a
 * custom student has no pack in the repository, and a roma that is no plain file name would make
 * a folder outside the sticker folder.
 */
export function packFolderFor(seito: Seito): string | null {
  if (facePathOrToast() === null) return null;
  if (seito.SR === 'DIYs') {
    showToast(DIY_HAS_NO_PACK_TOAST);
    return null;
  }
  // A roma that names a custom student's picture is no pack name either.
  const folder = isDiySeito(seito) ? null : faceFolderOf(seito);
  if (folder === null) showToast(UNSAFE_PACK_TOAST);
  return folder;
}
