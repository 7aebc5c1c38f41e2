// The platform registry: the one place the core finds its outside facilities.
// The browser fills it at start-up (browser.ts); Node tests fill it with the stand-ins of testing/.
import type { AppControl } from './contracts/app';
import type { DatabaseDriver } from './db/types';
import type { FileSystem } from './contracts/files';
import type { FontRegistry } from './contracts/fonts';
import type { Hotkeys } from './contracts/hotkeys';
import type { HttpClient } from './contracts/http';
import type { Pickers } from './contracts/pickers';
import type { PictureDecoder } from './contracts/pictures';
import type { Preferences } from './contracts/prefs';
import type { SecureStore } from './contracts/secrets';
import type { Share } from './contracts/share';

/** Time source; tests set it to make ids and birthdays deterministic. */
export interface Clock {
  now(): Date;
}

/** Uniformly random integers in [0, max). */
export interface RandomSource {
  nextInt(max: number): number;
}

export interface Platform {
  files: FileSystem;
  db: DatabaseDriver;
  prefs: Preferences;
  secrets: SecureStore;
  http: HttpClient;
  pickers: Pickers;
  share: Share;
  hotkeys: Hotkeys;
  app: AppControl;
  fonts: FontRegistry;
  pictures: PictureDecoder;
  clock: Clock;
  random: RandomSource;
}

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export const systemClock: Clock = { now: () => new Date() };
export const mathRandom: RandomSource = { nextInt: (max) => Math.floor(Math.random() * max) };
