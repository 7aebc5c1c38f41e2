// Application control: leaving, system bars, window dragging, permissions, storage.

export interface AppControl {
  /** Leaves the app: closes an installed window, or leaves the app's history in a tab. */
  exit(): Promise<void>;
  /** Starts the app anew (a reload in a browser). */
  restart(): void;
  /** Shows or hides the browser's bars (fullscreen where allowed). */
  setSystemBars(visible: boolean): Promise<void>;
  /** Moves a desktop window by dragging; nothing to do in a browser. */
  startWindowDrag(): void;
  /** The platform's runtime permissions for storage and photos; the web has none, so it returns at once. */
  requestPermissions(): Promise<void>;
  /**
   * Asks that the origin's storage is not cleared under storage pressure. Asked at most once per
   * page life and not when already granted; true when the storage is persistent.
   */
  persistStorage(): Promise<boolean>;
  /** How much the origin stores and may store, in bytes; null where the browser does not say. */
  storageEstimate(): Promise<StorageUse | null>;
}

export interface StorageUse {
  usage: number;
  quota: number;
  persisted: boolean;
}
