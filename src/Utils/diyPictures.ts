// The picture work custom students need, behind three small functions: the pick into the DIY
// picture cache, the check that bytes are a picture, and a file name that is safe in a folder.
// The editor's picture input will provide these; until it is on this branch, a minimal form lives here.
import { platform } from '../platform';
import { debugLog, errorText, showToast } from './notify';
import { DIY_IMAGE_CACHE } from './startup';

export const NOT_A_PICTURE_TOAST = '所选文件不是图片（支持 PNG、JPEG、GIF、WebP、BMP）';
export const PICTURE_SAVE_FAILED_TOAST = '图片保存失败，请重试';

/** A picture pick: the copy's path, or why there is none. */
export type PicturePick = { status: 'picked'; path: string } | { status: 'cancelled' } | { status: 'refused' };

const begins = (bytes: Uint8Array, at: number, signature: readonly number[]) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** Whether the bytes begin like a PNG, JPEG, GIF, WebP or BMP picture: the name is never trusted. */
export function isPictureBytes(bytes: Uint8Array): boolean {
  return (
    begins(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    begins(bytes, 0, [0xff, 0xd8, 0xff]) ||
    begins(bytes, 0, ascii('GIF87a')) ||
    begins(bytes, 0, ascii('GIF89a')) ||
    (begins(bytes, 0, ascii('RIFF')) && begins(bytes, 8, ascii('WEBP'))) ||
    (begins(bytes, 0, ascii('BM')) && bytes.length >= 18)
  );
}

/** The last segment of a picked name, without control characters and the message part separator. */
export function safeFileName(name: string): string {
  let clean = name.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  clean = clean.replace(/[\u0000-\u001f\u007f]/g, '');
  while (clean.includes('||#|#|')) clean = clean.split('||#|#|').join('');
  clean = clean.trim();
  return clean === '' || clean === '.' || clean === '..' ? 'image' : clean;
}

/** A name for `name` in `folder` that no entry there has: "a.png", then "a (2).png", "a (3).png"… */
export async function freeNameIn(folder: string, name: string): Promise<string> {
  const { files } = platform();
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? name : `${stem} (${n})${ext}`;
    if ((await files.kind(`${folder}/${candidate}`)) === null) return candidate;
  }
}

/** Lets the user pick one picture and copies it into the DIY picture cache under a fresh name. */
export async function pickDiyPicture(): Promise<PicturePick> {
  const { files, pickers, clock } = platform();
  let picked;
  try {
    picked = await pickers.pickImage();
  } catch (e) {
    debugLog(`选择图片失败：${errorText(e)}`);
    return { status: 'cancelled' };
  }
  if (!picked) return { status: 'cancelled' };
  if (!isPictureBytes(picked.bytes)) {
    showToast(NOT_A_PICTURE_TOAST, { position: 'bottom' });
    return { status: 'refused' };
  }
  try {
    await files.mkdir(DIY_IMAGE_CACHE);
    const name = await freeNameIn(DIY_IMAGE_CACHE, `Zelk_${clock.now().getTime()}_${safeFileName(picked.name)}`);
    const path = `${DIY_IMAGE_CACHE}/${name}`;
    await files.writeBytes(path, picked.bytes);
    return { status: 'picked', path };
  } catch (e) {
    debugLog(`图片保存失败：${errorText(e)}`);
    showToast(PICTURE_SAVE_FAILED_TOAST, { position: 'bottom' });
    return { status: 'refused' };
  }
}
