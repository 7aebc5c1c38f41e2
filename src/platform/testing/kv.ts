// Map-backed stand-ins for localStorage and IndexedDB.
import type { StringStorage } from '../contracts/prefs';
import type { SecretKv } from '../secrets';

export class MapStorage implements StringStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/**
 * Values are kept by reference, whereas IndexedDB stores a clone: changing an object after `set`
 * also changes what `get` answers. A missing key gives undefined.
 */
export class MapKv implements SecretKv {
  readonly map = new Map<string, unknown>();
  get(key: string): Promise<unknown> {
    return Promise.resolve(this.map.get(key));
  }
  set(key: string, value: unknown): Promise<void> {
    this.map.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.map.delete(key);
    return Promise.resolve();
  }
}
