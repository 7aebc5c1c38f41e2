// Files an attacker or a damaged disk could hand the app, made in the tests: databases of the
// app's shape (or any other) from SQL, and zips whose headers say what they are told to.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from '../../src/platform/testing/db';

/** The fixed tables of an app database, as the app itself makes them, without rows. */
export const FIXED_TABLES_SQL = `
  CREATE TABLE Usual(id INTEGER);
  CREATE TABLE ChatList(cid INTEGER,id INTEGER,message TEXT(255),DATE INT,asname TEXT(50));
  CREATE TABLE UnreadNum(cid INTEGER,num INTEGER);
  CREATE TABLE Seito(id INTEGER);
  CREATE TABLE DIYs(id INTEGER);
  CREATE TABLE SeitoAS(id INTEGER,asname TEXT(30));
`;

/** A database file made from SQL; `fill` may add rows through the open connection before it is exported. */
export async function craftDatabase(sql: string, fill?: (db: Database) => void): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(sql);
    fill?.(db);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** Rewrites the uncompressed size an entry declares, in its local header and the central directory. */
export function declareSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const encoded = new TextEncoder().encode(name);
  const nameAt = (at: number, offset: number) => encoded.every((b, i) => out[at + offset + i] === b);
  for (let i = 0; i + 46 < out.length; i++) {
    const sig = view.getUint32(i, true);
    if (sig === 0x04034b50 && nameAt(i, 30)) view.setUint32(i + 22, size, true);
    if (sig === 0x02014b50 && nameAt(i, 46)) view.setUint32(i + 24, size, true);
  }
  return out;
}

/** Every occurrence of one name's bytes replaced by another of the same length. */
export function renamed(zip: Uint8Array, from: string, to: string): Uint8Array {
  const out = zip.slice();
  const a = new TextEncoder().encode(from);
  const b = new TextEncoder().encode(to);
  for (let i = 0; i + a.length <= out.length; i++) if (a.every((x, k) => out[i + k] === x)) out.set(b, i);
  return out;
}
