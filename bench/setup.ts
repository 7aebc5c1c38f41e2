// What the benchmark pages share: the app's own platform and database, and a fresh React host per round.
import { createRoot, type Root } from 'react-dom/client';
import { MessageBingding } from '../src/bingdings/MessageBingding';
import { AppDataBase } from '../src/clazz/AppDataBase';
import { setPlatform } from '../src/platform';
import { createBrowserPlatform } from '../src/platform/browser';
import type { DbConnection } from '../src/platform/db/types';
import { databaseTableCheck } from '../src/Utils/database';
import { initLibData } from '../src/Utils/startup';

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
    this.root?.unmount();
    this.root = undefined;
    this.element?.remove();
    this.element = document.createElement('div');
    this.element.style.cssText = this.css;
    document.body.append(this.element);
    this.root = createRoot(this.element);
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
