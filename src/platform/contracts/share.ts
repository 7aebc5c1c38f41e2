// Share sheet, clipboard, saving pictures and opening links.

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface NamedBytes {
  name: string;
  bytes: Uint8Array;
}

export interface Share {
  /**
   * The system share sheet with one file where the browser can share it, else a download. The
   * content may come as chunks, so a big file is never joined into one buffer or string first.
   */
  shareFile(name: string, bytes: Uint8Array | readonly Uint8Array[], mime: string): Promise<ShareOutcome>;
  /** Puts text on the clipboard; false when the browser refused. */
  copyText(text: string): Promise<boolean>;
  /** Saves a picture to the device: a download (or the share sheet on phones); false on failure. */
  saveToGallery(name: string, bytes: Uint8Array): Promise<boolean>;
  /**
   * Saves several pictures at once: one share of all files on phones, else one zip download named
   * `zipName` (a burst of downloads would be blocked); one picture goes as saveToGallery.
   */
  saveAllToGallery(pictures: readonly NamedBytes[], zipName: string): Promise<boolean>;
  /**
   * The share sheet with all the pictures at once, never a download instead: 'refused' where the
   * browser cannot share them or would not open the sheet (no recent tap).
   */
  sharePictures(pictures: readonly NamedBytes[]): Promise<'shared' | 'cancelled' | 'refused'>;
  /** The pictures as one zip download named `zipName`; false on failure. */
  downloadZip(pictures: readonly NamedBytes[], zipName: string): Promise<boolean>;
  /** Saves a made file (a video) the same way: the share sheet on phones, else a download. */
  saveFile(name: string, bytes: Uint8Array, mime: string): Promise<boolean>;
  /**
   * Whether saveFile would fall back to a download only for want of a recent tap: on a phone whose
   * share sheet takes such a file, after a long job has outlived the tap that started it. A tap on
   * a button that then calls shareFile opens the sheet.
   */
  shareNeedsTap(name: string, mime: string): boolean;
  /** The file as a download, never the share sheet; false on failure. */
  downloadFile(name: string, bytes: Uint8Array, mime: string): Promise<boolean>;
  /** Opens the address in a new tab; false when the browser blocked it. */
  openUrl(url: string): Promise<boolean>;
}
