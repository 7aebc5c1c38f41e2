// The face variants of a custom student: pictures the user copies into the folder named by the
// student's id under the face-variant folder, and the removal of that folder.
import type { Seito } from '../clazz/Seito';
import { platform } from '../platform';
import type { PickedFile } from '../platform/contracts/pickers';
import { freeNameInFolder, safePictureName, writeCheckedPicture } from './images';
import { debugLog, errorText, showToast } from './notify';
import { faceFolderOf } from './stickers';

export const NO_FACE_FOLDER_TOAST = '还未配置学生差分路径，请在学生设置界面配置';
export const PICK_CANCELLED_TOAST = '已取消图片选择';
export const COPY_DONE_TOAST = '复制完成，可前往聊天界面使用差分';
export const FACES_DELETED_TOAST = '删除差分成功';
export const COPY_FAILED_TOAST = '复制图片失败，已复制的图片保留在差分文件夹中';
export const FACES_DELETE_FAILED_TOAST = '删除差分失败，请重试';
export const copyingToast = (n: number, count: number) => `正在复制图片(${n} / ${count})`;
export const skippedToast = (n: number) => `${n} 个文件不是图片，已跳过`;

const bottom = { position: 'bottom' } as const;

/** A name for `name` in `folder` that no entry there has: "a.png", then "a (2).png", "a (3).png"… */
export async function freeNameIn(folder: string, name: string): Promise<string> {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  return freeNameInFolder(platform().files, folder, (n) => (n === 0 ? name : `${stem} (${n + 1})${ext}`));
}

export type ImportOutcome = 'no-folder' | 'nothing' | 'done' | 'failed';

/**
 * Copies the pictures the user picks into the student's folder, one after the other, each under
 * its own (cleaned) name; a name already there gets a number instead of replacing that file.
 * Files that are no picture (or too large for one) are skipped. `stillShown` is asked after the picker returns.
 */
export async function importFaceImage(seito: Seito, stillShown: () => boolean): Promise<ImportOutcome> {
  const folder = faceFolderOf(seito);
  if (folder === null) {
    showToast(NO_FACE_FOLDER_TOAST);
    return 'no-folder';
  }
  const { files, pickers } = platform();
  let picked: PickedFile[];
  try {
    picked = await pickers.pickImages();
  } catch (e) {
    debugLog(`选择图片失败：${errorText(e)}`);
    showToast(PICK_CANCELLED_TOAST, bottom);
    picked = [];
  }
  if (picked.length === 0 || !stillShown()) return 'nothing';
  let skipped = 0;
  try {
    await files.mkdir(folder);
    for (const [i, file] of picked.entries()) {
      showToast(copyingToast(i + 1, picked.length), bottom);
      const written = await writeCheckedPicture(file.bytes, () => freeNameIn(folder, safePictureName(file.name)).then((name) => `${folder}/${name}`));
      if ('problem' in written) skipped++;
    }
  } catch (e) {
    debugLog(`复制差分失败：${errorText(e)}`);
    showToast(COPY_FAILED_TOAST, bottom);
    return 'failed';
  }
  showToast(COPY_DONE_TOAST, bottom);
  if (skipped > 0) showToast(skippedToast(skipped), bottom);
  return 'done';
}

/** Deletes the student's face-variant folder when there is one; nothing happens otherwise. */
export async function deleteFaceImage(seito: Seito): Promise<boolean> {
  const folder = faceFolderOf(seito);
  if (folder === null) return false;
  const { files } = platform();
  try {
    if ((await files.kind(folder)) !== 'directory') return false;
    await files.delete(folder);
  } catch (e) {
    debugLog(`删除差分失败：${errorText(e)}`);
    showToast(FACES_DELETE_FAILED_TOAST, bottom);
    return false;
  }
  showToast(FACES_DELETED_TOAST, bottom);
  return true;
}
