// Application control: leaving, system bars, window dragging, permissions.

export interface AppControl {
  /** Leaves the app: closes an installed window, or leaves the app's history in a tab. */
  exit(): Promise<void>;
  /** Starts the app anew (a reload in a browser). */
  restart(): void;
  /** Shows or hides the browser's bars (fullscreen where allowed). */
  setSystemBars(visible: boolean): Promise<void>;
  /** Moves a desktop window by dragging; nothing to do in a browser. */
  startWindowDrag(): void;
  /** Asks for persistent storage; returns at once where the browser has no such request. */
  requestPermissions(): Promise<void>;
}
