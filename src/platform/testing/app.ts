// App control for Node tests: counts what the code asked for.
import type { AppControl, StorageUse } from '../contracts/app';

export class RecordingApp implements AppControl {
  exits = 0;
  restarts = 0;
  permissionRequests = 0;
  persistRequests = 0;
  /** What storageEstimate answers. */
  storage: StorageUse | null = { usage: 0, quota: 0, persisted: false };
  windowDrags = 0;
  /** Every setSystemBars call in order. */
  readonly systemBars: boolean[] = [];

  /** The bars as last set (shown at start). */
  get barsVisible(): boolean {
    return this.systemBars.at(-1) ?? true;
  }

  exit(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }
  restart(): void {
    this.restarts++;
  }
  setSystemBars(visible: boolean): Promise<void> {
    this.systemBars.push(visible);
    return Promise.resolve();
  }
  startWindowDrag(): void {
    this.windowDrags++;
  }
  requestPermissions(): Promise<void> {
    this.permissionRequests++;
    return Promise.resolve();
  }
  persistStorage(): Promise<boolean> {
    this.persistRequests++;
    return Promise.resolve(this.storage?.persisted ?? false);
  }
  storageEstimate(): Promise<StorageUse | null> {
    return Promise.resolve(this.storage);
  }
}
