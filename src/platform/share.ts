// Share sheet, clipboard, saving pictures and opening links in the browser.
import type { NamedBytes, Share, ShareOutcome } from './contracts/share';

/** One zip of the files, stored as they are (pictures are compressed already). The zip code loads on first use. */
export async function zipPictures(pictures: readonly NamedBytes[]): Promise<Uint8Array> {
  const { zipSync } = await import('fflate');
  return zipSync(Object.fromEntries(pictures.map((p) => [p.name, [p.bytes, { level: 0 }] as const])));
}

/**
 * The absolute address to open for `url`, or null when it must not be opened: only http(s)
 * addresses, and root-relative addresses of the app itself ("/repo/…"). javascript:, data:, blob:
 * and every other scheme are refused, whatever their spelling (the URL parser drops the tabs,
 * newlines and case tricks that would hide them).
 */
export function openableUrl(url: string, base = 'http://app.invalid/'): string | null {
  const text = url.trim();
  if (text === '') return null;
  let parsed: URL;
  let origin: string;
  try {
    origin = new URL(base).origin;
    // A root-relative address must stay in the app; "//host" and "/\host" leave it.
    parsed = text.startsWith('/') ? new URL(text, base) : new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (text.startsWith('/') && parsed.origin !== origin) return null;
  return parsed.href;
}

export function isOpenableUrl(url: string, base?: string): boolean {
  return openableUrl(url, base) !== null;
}

/** The picture type for a file name; screenshots are PNG. */
export function imageMimeFor(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    webp: 'image/webp',
    gif: 'image/gif',
  };
  return types[ext] ?? 'image/png';
}

/**
 * The only types a file or blob the app hands out is given: pictures, videos, zips, JSON and text.
 * Any other (an SVG, an HTML page) becomes an inert download, never a page of the app's origin.
 */
const HANDED_OUT_TYPES: ReadonlySet<string> = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
  'video/mp4',
  'video/webm',
  'application/zip',
  'application/json',
  'text/plain',
]);

/** `mime` when it is one of the handed-out types (its parameters dropped), else the inert binary type. */
export function handedOutType(mime: string): string {
  const type = mime.split(';')[0]!.trim().toLowerCase();
  return HANDED_OUT_TYPES.has(type) ? type : 'application/octet-stream';
}

/** A file of the bytes, with a type from the handed-out list. */
function fileOf(content: Uint8Array | readonly Uint8Array[], name: string, mime: string): File {
  return new File(blobParts(content), name, { type: handedOutType(mime) });
}

function blobPart(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

function blobParts(content: Uint8Array | readonly Uint8Array[]): Uint8Array<ArrayBuffer>[] {
  return content instanceof Uint8Array ? [blobPart(content)] : content.map(blobPart);
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/** Hands the bytes to the browser as a download named `name`. */
function downloadBytes(name: string, bytes: Uint8Array | readonly Uint8Array[], mime: string): void {
  const url = URL.createObjectURL(new Blob(blobParts(bytes), { type: handedOutType(mime) }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download starts after this task; revoking at once can cancel it in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Whether the browser's share sheet takes these files. */
function canShareFiles(files: File[]): boolean {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files });
  } catch {
    return false;
  }
}

/** The share sheet with the files: null where the browser cannot share them or sharing failed. */
async function shareSheet(...files: File[]): Promise<'shared' | 'cancelled' | null> {
  if (!canShareFiles(files)) return null;
  try {
    await navigator.share({ files });
    return 'shared';
  } catch (e) {
    // Anything but the user's cancel (no user activation, a busy sheet) falls back to a download.
    return isAbort(e) ? 'cancelled' : null;
  }
}

function isTouchPhone(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/**
 * The share sheet with the files (made only when the sheet is tried; with `phoneOnly`, on a touch
 * phone alone), and where it is not to be had or fails, `download`.
 */
async function shareOrDownload(files: () => File[], download: () => void | Promise<void>, phoneOnly: boolean): Promise<ShareOutcome> {
  const outcome = phoneOnly && !isTouchPhone() ? null : await shareSheet(...files());
  if (outcome) return outcome;
  await download();
  return 'downloaded';
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;left:-10000px;top:0;opacity:0';
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.append(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    focused?.focus();
  }
}

const pictureFiles = (pictures: readonly NamedBytes[]): File[] => pictures.map((p) => fileOf(p.bytes, p.name, imageMimeFor(p.name)));

async function downloadPictureZip(pictures: readonly NamedBytes[], zipName: string): Promise<void> {
  downloadBytes(zipName, await zipPictures(pictures), 'application/zip');
}

export class BrowserShare implements Share {
  shareFile(name: string, bytes: Uint8Array | readonly Uint8Array[], mime: string): Promise<ShareOutcome> {
    return shareOrDownload(() => [fileOf(bytes, name, mime)], () => downloadBytes(name, bytes, mime), false);
  }

  async copyText(text: string): Promise<boolean> {
    if (typeof navigator.clipboard?.writeText === 'function') {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        /* refused (no focus, no permission, insecure page): try the old way */
      }
    }
    return copyWithTextarea(text);
  }

  /** On a touch phone the share sheet offers "save image"; elsewhere the picture is downloaded. */
  saveToGallery(name: string, bytes: Uint8Array): Promise<boolean> {
    return this.saveFile(name, bytes, imageMimeFor(name));
  }

  async saveFile(name: string, bytes: Uint8Array, mime: string): Promise<boolean> {
    try {
      return (await shareOrDownload(() => [fileOf(bytes, name, mime)], () => downloadBytes(name, bytes, mime), true)) !== 'cancelled';
    } catch {
      return false;
    }
  }

  shareNeedsTap(name: string, mime: string): boolean {
    if (!isTouchPhone() || !canShareFiles([fileOf([], name, mime)])) return false;
    // Where the browser cannot tell, the sheet is tried as before (a download if it refuses).
    const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
    return activation ? !activation.isActive : false;
  }

  downloadFile(name: string, bytes: Uint8Array, mime: string): Promise<boolean> {
    try {
      downloadBytes(name, bytes, mime);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  async saveAllToGallery(pictures: readonly NamedBytes[], zipName: string): Promise<boolean> {
    if (pictures.length === 0) return false;
    if (pictures.length === 1) return this.saveToGallery(pictures[0]!.name, pictures[0]!.bytes);
    try {
      return (await shareOrDownload(() => pictureFiles(pictures), () => downloadPictureZip(pictures, zipName), true)) !== 'cancelled';
    } catch {
      return false;
    }
  }

  async sharePictures(pictures: readonly NamedBytes[]): Promise<'shared' | 'cancelled' | 'refused'> {
    if (pictures.length === 0) return 'refused';
    try {
      // No wait before the sheet: it opens only inside the tap that asked for it.
      return (await shareSheet(...pictureFiles(pictures))) ?? 'refused';
    } catch {
      return 'refused';
    }
  }

  async downloadZip(pictures: readonly NamedBytes[], zipName: string): Promise<boolean> {
    try {
      await downloadPictureZip(pictures, zipName);
      return true;
    } catch {
      return false;
    }
  }

  async openUrl(url: string): Promise<boolean> {
    const href = openableUrl(url, location.href);
    if (href === null) return false;
    // window.open(…, 'noopener') always returns null, which would hide a blocked pop-up; so open
    // normally and cut the opener link at once, before the new page runs any script.
    const opened = window.open(href, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      /* already navigated away cross-origin: nothing left to cut */
    }
    return true;
  }
}
