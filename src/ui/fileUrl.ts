// Object URLs for pictures kept in virtual files, so <img> can show them.
// One read per path while cached; URLs in use are never revoked; unused ones are dropped oldest
// first beyond a small limit. A missing file is an ordinary answer (the caller shows its
// lost-picture fallback), never an unhandled rejection. The blob's type comes from the bytes'
// magic, never from the file's name: a file named .png holding an SVG or an HTML page would
// otherwise become a page of the app's origin when opened on its own.
import { useEffect, useState } from 'react';
import { platform } from '../platform';
import type { PictureType } from '../platform/contracts/pictures';
import { pictureType } from '../Utils/images';

/** A file that is no picture of a checked type: it is drawn lost and is never given a URL. */
export class NotAPictureError extends Error {
  constructor(path: string) {
    super(`不是可显示的图片：${path}`);
  }
}

/** How many URLs nobody shows may stay cached. */
export const UNUSED_URL_LIMIT = 64;

interface Entry {
  promise: Promise<string>;
  url?: string;
}

// Map order is use order: the oldest entries come first.
const cache = new Map<string, Entry>();
// Paths whose last read failed, oldest first. A failure is never an answer (the file may be there
// next time), only a hint for a view drawn again: it starts with its lost-picture, so its row has
// its final size at once instead of growing from the loading box a moment later, and still reads.
const MISSED_LIMIT = 512;
const missed = new Set<string>();

function noteMissed(path: string): void {
  missed.delete(path);
  missed.add(path);
  if (missed.size > MISSED_LIMIT) missed.delete(missed.values().next().value!);
}
const refs = new Map<string, number>();
const listeners = new Map<string, Set<() => void>>();

function trim(): void {
  let unused = 0;
  for (const [path, entry] of cache) if (entry.url && !refs.get(path)) unused++;
  for (const [path, entry] of cache) {
    if (unused <= UNUSED_URL_LIMIT) break;
    if (!entry.url || refs.get(path)) continue;
    URL.revokeObjectURL(entry.url);
    cache.delete(path);
    unused--;
  }
}

function toBlob(bytes: Uint8Array, type: PictureType): Blob {
  const part = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
  return new Blob([part], { type });
}

/** An object URL for the file; rejects when it cannot be read. Valid until invalidated or, when unused, evicted. */
export function getFileUrl(path: string): Promise<string> {
  const cached = cache.get(path);
  if (cached) {
    cache.delete(path);
    cache.set(path, cached);
    return cached.promise;
  }
  const entry: Entry = { promise: Promise.resolve('') };
  entry.promise = Promise.resolve()
    .then(() => platform().files.readBytes(path))
    .then((bytes) => {
      if (cache.get(path) !== entry) return getFileUrl(path); // invalidated while reading
      const type = pictureType(bytes);
      if (type === null) throw new NotAPictureError(path);
      missed.delete(path);
      entry.url = URL.createObjectURL(toBlob(bytes, type));
      trim();
      return entry.url;
    })
    .catch((error: unknown) => {
      // Not kept: the file may be there (or be a picture) next time.
      if (cache.get(path) === entry) {
        cache.delete(path);
        noteMissed(path);
      }
      throw error;
    });
  cache.set(path, entry);
  return entry.promise;
}

/** The cached URL, when the file has already been read. */
export function peekFileUrl(path: string): string | undefined {
  return cache.get(path)?.url;
}

/** Whether the file's last read failed (and nothing has changed it since): a hint, not an answer. */
export function lastReadMissed(path: string): boolean {
  return missed.has(path);
}

/** Marks the path as shown somewhere; its URL is not evicted until the returned release is called. */
export function retainFileUrl(path: string): () => void {
  refs.set(path, (refs.get(path) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const n = (refs.get(path) ?? 1) - 1;
    if (n > 0) refs.set(path, n);
    else refs.delete(path);
    trim();
  };
}

/** The file (or every file under the folder) changed or went: drop its URL; views showing it read it again. */
export function invalidateFileUrl(path: string): void {
  const folder = path.endsWith('/') ? path : path + '/';
  for (const [p, entry] of cache) {
    if (p !== path && !p.startsWith(folder)) continue;
    cache.delete(p);
    if (entry.url) URL.revokeObjectURL(entry.url);
  }
  for (const p of missed) if (p === path || p.startsWith(folder)) missed.delete(p);
  for (const [p, set] of listeners) if (p === path || p.startsWith(folder)) set.forEach((l) => l());
}

function onInvalidate(path: string, listener: () => void): () => void {
  let set = listeners.get(path);
  if (!set) listeners.set(path, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) listeners.delete(path);
  };
}

export type FileImageStatus = 'none' | 'loading' | 'ready' | 'missing';

export interface FileImage {
  url: string | undefined;
  /** 'none' without a path; 'missing' when the file could not be read. */
  status: FileImageStatus;
}

/** The picture's URL and whether it is still loading or lost, following invalidations. */
export function useFileImage(path: string | null | undefined): FileImage {
  const [loaded, setLoaded] = useState<{ path: string; image: FileImage } | undefined>(undefined);
  useEffect(() => {
    if (!path) return;
    let alive = true;
    const release = retainFileUrl(path);
    const load = () => {
      getFileUrl(path).then(
        (url) => {
          if (alive) setLoaded({ path, image: { url, status: 'ready' } });
        },
        () => {
          if (alive) setLoaded({ path, image: { url: undefined, status: 'missing' } });
        },
      );
    };
    load();
    const stop = onInvalidate(path, load);
    return () => {
      alive = false;
      stop();
      release();
    };
  }, [path]);
  if (!path) return { url: undefined, status: 'none' };
  if (loaded?.path === path && loaded.image.status === 'missing') return loaded.image;
  // A URL already cached shows at once, without a loading frame; after an invalidation the old
  // picture stays until the new one is read.
  const url = peekFileUrl(path) ?? (loaded?.path === path ? loaded.image.url : undefined);
  if (url) return { url, status: 'ready' };
  // Missing when last looked for: drawn lost while it is looked for again.
  return lastReadMissed(path) ? { url: undefined, status: 'missing' } : { url: undefined, status: 'loading' };
}

/** The picture's object URL; undefined while loading, without a path, or when the file is missing. */
export function useFileUrl(path: string | null | undefined): string | undefined {
  return useFileImage(path).url;
}
