// Persistent key-value preferences: one localStorage entry per setting.
import type { Preferences, StringStorage } from './contracts/prefs';

// Values are stored as JSON with a type tag, so a boolean never reads back as the text "true".
type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'd'; v: number };

const PREFIX = 'doderuzo.';

export class StoragePreferences implements Preferences {
  constructor(private readonly storage: StringStorage) {}

  private read(key: string): Stored | null {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as Stored;
      // JSON null also has typeof 'object', hence the truthiness test first. A bare 5 parses fine
      // but fails the object test and reads as null, like text that is not JSON.
      return parsed && typeof parsed === 'object' && 't' in parsed ? parsed : null;
    } catch {
      return null;
    }
  }

  private write(key: string, value: Stored): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
    return Promise.resolve();
  }

  /**
   * Looks only at presence: an entry of another type or with unreadable text answers true here
   * while the typed getters give null.
   */
  has(key: string): Promise<boolean> {
    return Promise.resolve(this.storage.getItem(PREFIX + key) !== null);
  }
  getString(key: string): Promise<string | null> {
    const s = this.read(key);
    return Promise.resolve(s?.t === 's' ? s.v : null);
  }
  getBool(key: string): Promise<boolean | null> {
    const s = this.read(key);
    return Promise.resolve(s?.t === 'b' ? s.v : null);
  }
  getInt(key: string): Promise<number | null> {
    const s = this.read(key);
    // The tag must match, so a 3 saved by setDouble reads as null here.
    return Promise.resolve(s?.t === 'i' && Number.isInteger(s.v) ? s.v : null);
  }
  getDouble(key: string): Promise<number | null> {
    const s = this.read(key);
    // Integers widen: a 3 saved by setInt comes back as 3. NaN and Infinity become null in JSON,
    // fail the finite check and read as unset.
    return Promise.resolve((s?.t === 'd' || s?.t === 'i') && Number.isFinite(s.v) ? s.v : null);
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 's', v: value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number): Promise<void> {
    // Cuts towards zero, so 2.9 is stored as 2 and -2.9 as -2, which keeps the integer check in
    // getInt satisfied.
    return this.write(key, { t: 'i', v: Math.trunc(value) });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, { t: 'd', v: value });
  }
  remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
    return Promise.resolve();
  }
}
