// What the user is told when a write of theirs did not reach the database. The screen shows what
// is stored again before the toast (the caller reloads or undoes), so the toast says that too.
import { DiskFullError } from '../platform/errors';
import { logFailure, showToast } from './notify';

export const SAVE_FAILED_TOAST = '保存失败，已恢复为已保存的内容';
export const DISK_FULL_TOAST = '存储空间不足，未能保存';
/** The write failed and reading what is stored failed too: the screen cannot be trusted. */
export const SAVE_FAILED_UNRESTORED_TOAST = '保存失败，请重新打开后再试';

/** A write refused for want of room: the platform reports every such failure, file or database, as one DiskFullError. */
export function isDiskFull(e: unknown): boolean {
  return e instanceof DiskFullError;
}

export function failedWriteToast(e: unknown): string {
  return isDiskFull(e) ? DISK_FULL_TOAST : SAVE_FAILED_TOAST;
}

/** Logs the failure and tells the user, replacing whatever toast the action showed before. */
export function reportFailedWrite(what: string, e: unknown): void {
  logFailure(what)(e);
  showToast(failedWriteToast(e), { position: 'bottom', replace: true });
}

/**
 * The writes of one screen's data, started in command order. A write that fails puts the screen
 * back to what is stored: once every write in flight has settled (a later one may have failed as
 * well, or may have landed), the data is read again — again while newer writes started during
 * the read — then shown, and the user is told once.
 */
export class WriteGuard {
  private inFlight = 0;
  private started = 0;
  private failure: { error: unknown } | null = null;
  private restoring: Promise<void> | null = null;
  private idleWaiters: (() => void)[] = [];

  /** `read` fetches the stored data and returns what shows it. */
  constructor(private readonly read: () => Promise<() => void>) {}

  /** Runs one write: true once it committed, false once it failed and what is stored is back. */
  async run(what: string, write: () => Promise<unknown>): Promise<boolean> {
    this.inFlight++;
    this.started++;
    let ok = true;
    try {
      await write();
    } catch (e) {
      ok = false;
      logFailure(what)(e);
      // A full disk is the more useful thing to say when several writes failed.
      if (this.failure === null || isDiskFull(e)) this.failure = { error: e };
    } finally {
      this.inFlight--;
      if (this.inFlight === 0) for (const wake of this.idleWaiters.splice(0)) wake();
    }
    if (this.failure !== null) await (this.restoring ??= this.restore());
    return ok;
  }

  private idle(): Promise<void> {
    return this.inFlight === 0 ? Promise.resolve() : new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private async restore(): Promise<void> {
    try {
      let show: (() => void) | null = null;
      let before: number;
      do {
        await this.idle();
        before = this.started;
        try {
          show = await this.read();
        } catch (e) {
          logFailure('读取已保存的内容')(e);
          show = null;
        }
      } while (this.started !== before || this.inFlight > 0);
      const failure = this.failure;
      this.failure = null;
      show?.();
      showToast(show ? failedWriteToast(failure?.error) : SAVE_FAILED_UNRESTORED_TOAST, { position: 'bottom', replace: true });
    } finally {
      this.restoring = null;
    }
  }
}
