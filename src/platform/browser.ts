// The browser platform, assembled once at start-up.
import { BrowserApp } from './app';
import { WorkerDatabaseDriver } from './db/client';
import { BrowserFonts } from './fonts';
import { BrowserHotkeys } from './hotkeys';
import { FetchHttpClient } from './http';
import { idbDelete, idbGet, idbSet } from './idb';
import { mathRandom, systemClock, type Platform } from './index';
import { OpfsFileSystem } from './opfs';
import { BrowserPickers } from './pickers';
import { BrowserPictureDecoder } from './pictures';
import { StoragePreferences } from './prefs';
import { EncryptedSecureStore } from './secrets';
import { BrowserShare } from './share';

/**
 * Builds a fresh set of browser services on each call and only returns it; main hands the result
 * to setPlatform as its first step, because later start-up steps reach the database, fonts and app
 * control through platform().
 */
export function createBrowserPlatform(): Platform {
  // Held in a local because three places need the same instance: the `files` member, the HTTP
  // client and both arguments of the pickers.
  const files = new OpfsFileSystem();
  return {
    files,
    db: new WorkerDatabaseDriver(),
    prefs: new StoragePreferences(window.localStorage),
    secrets: new EncryptedSecureStore({ get: idbGet, set: idbSet, delete: idbDelete }),
    http: new FetchHttpClient(files),
    pickers: new BrowserPickers(files, files),
    share: new BrowserShare(),
    hotkeys: new BrowserHotkeys(),
    app: new BrowserApp(),
    fonts: new BrowserFonts(),
    pictures: new BrowserPictureDecoder(),
    clock: systemClock,
    random: mathRandom,
  };
}
