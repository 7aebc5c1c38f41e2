// The floor pages' drawing: the rows a list shows, as plain DOM without React, only as many as
// fill the list's visible area. Every layout check is the least a list must do to know it is full.

import { AppDataBase } from '../src/clazz/AppDataBase';
import { WorkerDatabaseDriver } from '../src/platform/db/client';
import type { DbConnection } from '../src/platform/db/types';

const CHUNK = 6;

/** The floor's connection: the same worker, WASM and database file, with none of the app around it. */
export function openFloorDatabase(): Promise<DbConnection> {
  return new WorkerDatabaseDriver().open(AppDataBase.instance.getPath());
}

/** A scrolling list element of `height` pixels inside `host`. */
export function floorList(host: HTMLElement, height: string): HTMLElement {
  const list = document.createElement('div');
  list.dataset.floorList = '';
  list.style.cssText = `height: ${height}; overflow-y: auto; contain: strict`;
  host.append(list);
  return list;
}

/** Appends rows from the first one until the list is full; returns how many were drawn. */
export function fillFromTop(list: HTMLElement, count: number, make: (index: number) => HTMLElement): number {
  let drawn = 0;
  while (drawn < count && list.scrollHeight <= list.clientHeight) {
    const chunk = document.createDocumentFragment();
    for (let i = 0; i < CHUNK && drawn < count; i++) chunk.append(make(drawn++));
    list.append(chunk);
  }
  return drawn;
}

/** Prepends rows from the last one until the list is full and shows its end. */
export function fillFromEnd(list: HTMLElement, count: number, make: (index: number) => HTMLElement): number {
  let drawn = 0;
  while (drawn < count && list.scrollHeight <= list.clientHeight) {
    const chunk = document.createDocumentFragment();
    const from = count - drawn - Math.min(CHUNK, count - drawn);
    for (let i = from; i < count - drawn; i++) chunk.append(make(i));
    drawn += count - drawn - from;
    list.prepend(chunk);
  }
  list.scrollTop = list.scrollHeight;
  return drawn;
}

/** An element with a class-free inline style and text. */
export function el(tag: string, css: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.style.cssText = css;
  if (text !== undefined) e.textContent = text;
  return e;
}
