// The in-memory platform for Node tests: real SQLite and real crypto, files and stores in maps.
import { setPlatform, type Clock, type Platform, type RandomSource } from '../index';
import { FetchHttpClient, type HttpTimeouts } from '../http';
import { redirectingFetch } from './http';
import { StoragePreferences } from '../prefs';
import { EncryptedSecureStore } from '../secrets';
import { RecordingApp } from './app';
import { MemoryDatabaseDriver } from './db';
import { MemoryFileSystem } from './files';
import { RecordingFonts } from './fonts';
import { MemoryHotkeys } from './hotkeys';
import { MapKv, MapStorage } from './kv';
import { ScriptedPickers } from './pickers';
import { StandInPictureDecoder } from './pictures';
import { RecordingShare } from './share';

/** A clock tests move by hand. */
export class FixedClock implements Clock {
  /**
   * Months count from 0, so this is noon on 1 January, local time.
   */
  constructor(public current = new Date(2026, 0, 1, 12, 0, 0)) {}
  now(): Date {
    // A copy, so code that alters the returned date can't move the clock; tests move it through
    // `current`.
    return new Date(this.current);
  }
}

/** Deterministic random integers (mulberry32). */
export class SeededRandom implements RandomSource {
  constructor(private state = 1) {}
  nextInt(max: number): number {
    // `| 0` wraps the state to 32 bits. The next number depends on the state alone, so equal seeds
    // give equal sequences.
    let t = (this.state = (this.state + 0x6d2b79f5) | 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned, and the division brings it to at least 0 and below 1, so
    // the result runs from 0 to max - 1. For example, 2147483648 gives 0.5, and with max 6 the
    // answer is 3.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * max);
  }
}

/**
 * Narrows the members to the concrete test classes, so a test reaches their hooks and records
 * without casts. `storage` and `secretKv` are the maps behind `prefs` and `secrets`.
 */
export interface MemoryPlatform extends Platform {
  files: MemoryFileSystem;
  db: MemoryDatabaseDriver;
  pickers: ScriptedPickers;
  share: RecordingShare;
  hotkeys: MemoryHotkeys;
  app: RecordingApp;
  fonts: RecordingFonts;
  pictures: StandInPictureDecoder;
  clock: FixedClock;
  random: SeededRandom;
  storage: MapStorage;
  secretKv: MapKv;
}

/**
 * Redirects are tried in map order and the first matching prefix wins, so a longer prefix must
 * come before a shorter one that it starts with.
 */
export interface MemoryPlatformOptions {
  /** What the HTTP client resolves relative addresses against. */
  baseUrl?: string;
  timeouts?: Partial<HttpTimeouts>;
  /** Address prefixes sent elsewhere: configured outside services reach a loopback stand-in. */
  redirects?: ReadonlyMap<string, string>;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // One file tree goes to the HTTP client, the pickers and the platform itself, so a folder
  // uploaded through `pickers` can be read from `files`.
  const files = new MemoryFileSystem();
  const storage = new MapStorage();
  const secretKv = new MapKv();
  return {
    files,
    db: new MemoryDatabaseDriver(),
    prefs: new StoragePreferences(storage),
    secrets: new EncryptedSecureStore(secretKv),
    http: new FetchHttpClient(files, {
      baseUrl: options.baseUrl ?? 'http://127.0.0.1:9/',
      timeouts: options.timeouts,
      fetchImpl: options.redirects ? redirectingFetch(options.redirects) : undefined,
    }),
    pickers: new ScriptedPickers(files),
    share: new RecordingShare(),
    hotkeys: new MemoryHotkeys(),
    app: new RecordingApp(),
    fonts: new RecordingFonts(),
    pictures: new StandInPictureDecoder(),
    clock: new FixedClock(),
    random: new SeededRandom(),
    storage,
    secretKv,
  };
}

/** Installs a fresh in-memory platform and returns it. */
export function installMemoryPlatform(options?: MemoryPlatformOptions): MemoryPlatform {
  // Each call starts with empty stores; a platform from `createMemoryPlatform` alone isn't
  // installed.
  const p = createMemoryPlatform(options);
  setPlatform(p);
  return p;
}
