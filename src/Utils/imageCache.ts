// The picture clean-up: the folders of the picture cache, their files, and deleting one file.
import { platform } from '../platform';
import { CACHE_ROOT, isCachePicturePath, namesIn } from './images';

export const CACHE_TITLE = '图片缓存清理';
export const CACHE_HINT = '点击文件夹即可查看图片，点击图片后即可删除';
export const CACHE_DIALOG_TITLE = '选择要删除的缓存图片';
export const DELETE_PICTURE_QUESTION = '你点击了图片，是否选择删除？';
export const DELETE_PICTURE_FAILED_TOAST = '删除失败，请重试';

/** "聊天图片" for a path that names the chat pictures, "自定义学生头像" for any other. */
export function cacheFolderLabel(path: string): string {
  return path.includes('Chat') ? '聊天图片' : '自定义学生头像';
}

/** `ImageClear`: the folders directly inside the picture cache. */
export async function ImageClear(): Promise<string[]> {
  return (await namesIn(CACHE_ROOT, 'directory')).map((name) => `${CACHE_ROOT}/${name}`);
}

/** The picture files of one cache folder at this moment. */
export async function cacheFolderFiles(folder: string): Promise<string[]> {
  const name = folder.slice(CACHE_ROOT.length + 1);
  if (!folder.startsWith(CACHE_ROOT + '/') || name.includes('/')) return [];
  return (await namesIn(folder, 'file')).map((file) => `${folder}/${file}`);
}

/**
 * Deletes one picture of the cache. Only a file directly inside a cache folder: a folder (which
 * the platform would delete with everything in it) or any other path is refused with false.
 */
export async function deleteCachedPicture(path: string): Promise<boolean> {
  if (!isCachePicturePath(path)) return false;
  const { files } = platform();
  if ((await files.kind(path)) !== 'file') return false;
  await files.delete(path);
  return true;
}
