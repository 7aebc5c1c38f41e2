// What the benchmark pages share: the app's own platform and database, and a fresh React host per round.
import { createRoot, type Root } from 'react-dom/client';
import { MessageBingding } from '../src/bingdings/MessageBingding';
import { AppDataBase } from '../src/clazz/AppDataBase';
import { setPlatform } from '../src/platform';
import { createBrowserPlatform } from '../src/platform/browser';
import type { DbConnection } from '../src/platform/db/types';
import { databaseTableCheck } from '../src/Utils/database';
import { initLibData } from '../src/Utils/startup';
import { type Endpoint, mode, runPage, timeCold, timeRounds } from './report';

/** The browser platform, the shared controllers and the app's database with its fixed tables. */
export async function openBenchDatabase(): Promise<DbConnection> {
  setPlatform(createBrowserPlatform());
  await initLibData();
  new MessageBingding().dependencies();
  const db = await AppDataBase.instance.initDB();
  await databaseTableCheck();
  return db;
}

/** A new element and React root for each timed round; the previous one is unmounted first. */
export class BenchHost {
  element: HTMLElement | undefined;
  root: Root | undefined;

  constructor(private readonly css: string) {}

  fresh(): Promise<void> {
    this.root = createRoot(this.plain());
    return Promise.resolve();
  }

  /** An element of the same size for a floor round, with no React root. */
  plain(): HTMLElement {
    this.root?.unmount();
    this.root = undefined;
    this.element?.remove();
    this.element = document.createElement('div');
    this.element.style.cssText = this.css;
    document.body.append(this.element);
    return this.element;
  }
}

/** The app's side of a screen benchmark: its database, its seed, and one round to its endpoint. */
export interface ScreenApp {
  open(): Promise<void>;
  seed(): Promise<DbConnection>;
  round(host: BenchHost): Promise<Endpoint>;
}

/** The floor of a screen benchmark: the same worker and database, the rows drawn as plain DOM. */
export interface ScreenFloor {
  open(): Promise<DbConnection>;
  round(db: DbConnection, host: HTMLElement): Promise<Endpoint>;
}

/**
 * The page of a screen benchmark. Warm: both sides alternate in this page after warm-up rounds.
 * Cold (?mode=cold-app|cold-floor, one fresh page and worker per round, opened by bench/run.mjs):
 * one side's single round; a cold floor page never loads the app's side.
 */
export function runScreenPage(page: {
  css: string;
  app: () => Promise<ScreenApp>;
  floor: () => Promise<ScreenFloor>;
  warmup: number;
  rounds: number;
  detail: string;
}): void {
  runPage(async () => {
    const host = new BenchHost(page.css);
    if (mode === 'cold-floor') {
      const floor = await page.floor();
      const db = await floor.open();
      return { cold: await timeCold(() => floor.round(db, host.plain())) };
    }
    const app = await page.app();
    await app.open();
    if (mode === 'cold-app') return { cold: await timeCold(() => app.round(host)) };
    const db = await app.seed();
    const floor = await page.floor();
    // Each side's host is made before its clock starts: the page a round leaves is taken down
    // untimed, whichever side comes next.
    let floorHost: HTMLElement | undefined;
    const result = await timeRounds(
      { before: () => host.fresh(), run: () => app.round(host) },
      {
        before: async () => void (floorHost = host.plain()),
        run: () => floor.round(db, floorHost!),
      },
      { warmup: page.warmup, rounds: page.rounds },
    );
    return { ...result, detail: page.detail };
  });
}
