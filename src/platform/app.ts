// Application control in the browser: leaving, system bars, window dragging, permissions, storage.
import type { AppControl, StorageUse } from './contracts/app';

/** How long to wait for the page to go away before trying the next way out. */
const LEAVE_WAIT_MS = 700;
/** Firefox asks the user about persistent storage and settles only on an answer; nobody waits longer. */
const PERSIST_WAIT_MS = 1500;

function isInstalledWindow(): boolean {
  const standalone = ['standalone', 'window-controls-overlay', 'minimal-ui', 'fullscreen'].some(
    (mode) => typeof matchMedia === 'function' && matchMedia(`(display-mode: ${mode})`).matches,
  );
  return standalone || (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/** Resolves true once the page is being left, false when it is still here after `ms`. */
function pageLeaves(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const onHide = () => {
      clearTimeout(timer);
      resolve(true);
    };
    const timer = setTimeout(() => {
      window.removeEventListener('pagehide', onHide);
      resolve(false);
    }, ms);
    window.addEventListener('pagehide', onHide, { once: true });
  });
}

function delay<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

export class BrowserApp implements AppControl {
  private persistRequest: Promise<boolean> | undefined;

  /**
   * An installed window is closed. A tab goes back to the first entry of its history: that leaves
   * the app when it was opened from another page (the app's own entries are its screens). When
   * that does not unload the page (the app was the tab's first page, or the window refused to
   * close), the tab is replaced by a blank page, which keeps "forward" as a way back in.
   */
  async exit(): Promise<void> {
    if (isInstalledWindow()) {
      window.close();
      if (await pageLeaves(LEAVE_WAIT_MS)) return;
    }
    const back = history.length - 1;
    if (back > 0) {
      history.go(-back);
      if (await pageLeaves(LEAVE_WAIT_MS)) return;
    }
    location.replace('about:blank');
  }

  restart(): void {
    location.reload();
  }

  /** Hidden bars = fullscreen. Browsers allow it only from a user gesture; a refusal is ignored. */
  async setSystemBars(visible: boolean): Promise<void> {
    try {
      if (visible) {
        if (document.fullscreenElement && typeof document.exitFullscreen === 'function') {
          await document.exitFullscreen();
        }
      } else {
        const root = document.documentElement;
        if (!document.fullscreenElement && document.fullscreenEnabled && typeof root.requestFullscreen === 'function') {
          await root.requestFullscreen({ navigationUI: 'hide' });
        }
      }
    } catch {
      /* not allowed now: the bars stay as they are */
    }
  }

  startWindowDrag(): void {
    // A browser window is moved by its own title bar.
  }

  /**
   * The web asks nothing at start-up: a persistence prompt before the user has made anything would
   * only be refused (Firefox asks the user; Chromium decides by engagement). See persistStorage.
   */
  requestPermissions(): Promise<void> {
    return Promise.resolve();
  }

  persistStorage(): Promise<boolean> {
    this.persistRequest ??= this.askPersist();
    return this.persistRequest;
  }

  private async askPersist(): Promise<boolean> {
    try {
      const storage = navigator.storage as Partial<StorageManager> | undefined;
      if (typeof storage?.persist !== 'function') return false;
      if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
      return await Promise.race([storage.persist(), delay(PERSIST_WAIT_MS, false)]);
    } catch {
      return false; // no persistent storage here: the app works on best-effort storage
    }
  }

  async storageEstimate(): Promise<StorageUse | null> {
    try {
      const storage = navigator.storage as Partial<StorageManager> | undefined;
      if (typeof storage?.estimate !== 'function') return null;
      const { usage, quota } = await storage.estimate();
      if (usage === undefined || quota === undefined) return null;
      const persisted = typeof storage.persisted === 'function' ? await storage.persisted() : false;
      return { usage, quota, persisted };
    } catch {
      return null;
    }
  }
}
