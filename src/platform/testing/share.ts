// Share, clipboard, gallery and links for Node tests: records every call; results are set by the test.
import type { NamedBytes, Share, ShareOutcome } from '../contracts/share';
import { isOpenableUrl } from '../share';

/**
 * Returns a new array in either case, so the recorded bytes stay as they were at the call even if
 * the caller later reuses its buffer. An empty list gives an empty array.
 */
function joinChunks(content: Uint8Array | readonly Uint8Array[]): Uint8Array {
  if (content instanceof Uint8Array) return content.slice();
  // The total is summed first because a typed array cannot grow: chunks of 3 and 2 bytes need 5.
  const out = new Uint8Array(content.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of content) {
    // `at` is where the next chunk starts, 0 and then 3 for those two chunks, so they land in
    // order without gaps.
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * `kind` tells the variants apart. Those for several pictures keep only the names, so a test can
 * check which pictures were passed and in what order, but not their bytes.
 */
export type ShareCall =
  | { kind: 'shareFile'; name: string; bytes: Uint8Array; mime: string }
  | { kind: 'copyText'; text: string }
  | { kind: 'saveToGallery'; name: string; bytes: Uint8Array }
  | { kind: 'saveAllToGallery'; names: string[]; zipName: string }
  | { kind: 'sharePictures'; names: string[] }
  | { kind: 'downloadZip'; names: string[]; zipName: string }
  | { kind: 'saveFile'; name: string; bytes: Uint8Array; mime: string }
  | { kind: 'downloadFile'; name: string; bytes: Uint8Array; mime: string }
  | { kind: 'openUrl'; url: string };

/**
 * Recording methods push their call before they read `results`, so refused calls are listed too,
 * and the entry is there before the promise is awaited. A result holds for every later call until
 * the test changes it.
 */
export class RecordingShare implements Share {
  readonly calls: ShareCall[] = [];
  /** What the next calls answer; openUrl also refuses what the browser implementation refuses. */
  readonly results = {
    shareFile: 'shared' as ShareOutcome,
    copyText: true,
    saveToGallery: true,
    saveAllToGallery: true,
    saveFile: true,
    sharePictures: 'shared' as 'shared' | 'cancelled' | 'refused',
    downloadZip: true,
    shareNeedsTap: false,
    downloadFile: true,
    openUrl: true,
  };
  /** The text last copied successfully. */
  clipboard: string | null = null;

  /** The recorded calls of one kind, typed. */
  callsOf<K extends ShareCall['kind']>(kind: K): Extract<ShareCall, { kind: K }>[] {
    // The type predicate narrows the union to the variant asked for; call order is kept.
    return this.calls.filter((c): c is Extract<ShareCall, { kind: K }> => c.kind === kind);
  }

  shareFile(name: string, bytes: Uint8Array | readonly Uint8Array[], mime: string): Promise<ShareOutcome> {
    this.calls.push({ kind: 'shareFile', name, bytes: joinChunks(bytes), mime });
    return Promise.resolve(this.results.shareFile);
  }
  copyText(text: string): Promise<boolean> {
    this.calls.push({ kind: 'copyText', text });
    // A refused copy leaves the earlier text in place, or null if none has succeeded yet.
    if (this.results.copyText) this.clipboard = text;
    return Promise.resolve(this.results.copyText);
  }
  saveToGallery(name: string, bytes: Uint8Array): Promise<boolean> {
    this.calls.push({ kind: 'saveToGallery', name, bytes: bytes.slice() });
    return Promise.resolve(this.results.saveToGallery);
  }
  saveAllToGallery(pictures: readonly NamedBytes[], zipName: string): Promise<boolean> {
    this.calls.push({ kind: 'saveAllToGallery', names: pictures.map((p) => p.name), zipName });
    return Promise.resolve(this.results.saveAllToGallery);
  }
  sharePictures(pictures: readonly NamedBytes[]): Promise<'shared' | 'cancelled' | 'refused'> {
    this.calls.push({ kind: 'sharePictures', names: pictures.map((p) => p.name) });
    return Promise.resolve(this.results.sharePictures);
  }
  downloadZip(pictures: readonly NamedBytes[], zipName: string): Promise<boolean> {
    this.calls.push({ kind: 'downloadZip', names: pictures.map((p) => p.name), zipName });
    return Promise.resolve(this.results.downloadZip);
  }
  saveFile(name: string, bytes: Uint8Array, mime: string): Promise<boolean> {
    this.calls.push({ kind: 'saveFile', name, bytes: bytes.slice(), mime });
    return Promise.resolve(this.results.saveFile);
  }
  /**
   * Answers synchronously and leaves no entry in `calls`.
   */
  shareNeedsTap(): boolean {
    return this.results.shareNeedsTap;
  }
  downloadFile(name: string, bytes: Uint8Array, mime: string): Promise<boolean> {
    this.calls.push({ kind: 'downloadFile', name, bytes: bytes.slice(), mime });
    return Promise.resolve(this.results.downloadFile);
  }
  openUrl(url: string): Promise<boolean> {
    this.calls.push({ kind: 'openUrl', url });
    // Both conditions must hold, so a URL that is not openable resolves to false even while the
    // result is set to true, and the attempt stays recorded.
    return Promise.resolve(this.results.openUrl && isOpenableUrl(url));
  }
}
