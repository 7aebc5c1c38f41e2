// The one shared connection to the app's database, kept for the life of the app.
import { platform } from '../platform';
import type { DbConnection } from '../platform/db/types';

export const DB_PATH = '/Doderuzo.db';

export class AppDataBase {
  private static single: AppDataBase | undefined;
  private opened: Promise<DbConnection> | undefined;
  /** The connection once it is open: a read can then be sent in the same task that asks for it. */
  private connection: DbConnection | undefined;
  private replacedData = false;

  static get instance(): AppDataBase {
    return (AppDataBase.single ??= new AppDataBase());
  }

  /** Test hook: forget the singleton (each test gets its own platform). */
  static resetForTest(): void {
    AppDataBase.single = undefined;
  }

  /** Opens (or creates) the database file; opening again gives the same connection. */
  initDB(): Promise<DbConnection> {
    if (this.opened) return this.opened;
    const opening = platform().db.open(DB_PATH);
    this.opened = opening;
    opening.then(
      (db) => {
        if (this.opened === opening) this.connection = db;
      },
      // A failed open (for example another tab holding the file) may be retried later.
      () => {
        if (this.opened === opening) this.opened = undefined;
      },
    );
    return opening;
  }

  /** The shared connection, opened on first use. */
  get database(): Promise<DbConnection> {
    return this.initDB();
  }

  /** The shared connection when it is open already, else undefined (then wait for `database`). */
  get openConnection(): DbConnection | undefined {
    return this.connection;
  }

  /**
   * The data was replaced as a whole (a restore) and the app restarts: what a screen still holds
   * belongs to the data before, so it writes nothing more into the new one.
   */
  markReplaced(): void {
    this.replacedData = true;
  }

  get replaced(): boolean {
    return this.replacedData;
  }

  getPath(): string {
    return DB_PATH;
  }

  /** Closes the connection; the next use of `database` opens the file anew (used by restore). */
  async close(): Promise<void> {
    const opening = this.opened;
    this.opened = undefined;
    this.connection = undefined;
    if (!opening) return;
    const db = await opening.catch(() => undefined);
    await db?.close();
  }
}
