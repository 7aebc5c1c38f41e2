/*
 * Drives the failure listeners with a bare EventTarget in place of the window and a clock set by
 * hand, then reads the outcome in two places: the toasts held by the fresh app and the debug log.
 * Each test gets a new app, a new target and a clock back at 0, so a quiet period begun by one
 * test's toast cannot silence the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { debugLogLines } from '../Utils/notify';
import { installFailureReports, UNEXPECTED_FAILURE_TOAST } from './failureReports';

/** The window's two failure events, as the browser fires them. */
function failure(type: 'unhandledrejection' | 'error', fields: { reason?: unknown; error?: unknown; message?: string }): Event {
  // The listeners read only these fields, so a plain Event carrying them is enough, whatever its
  // class.
  return Object.assign(new Event(type), fields);
}

let app: Fresh;
let target: EventTarget;
let clock: number;

beforeEach(() => {
  app = freshApp();
  target = new EventTarget();
  clock = 0;
  // The clock is passed as a closure, so assigning `clock` later in a test moves the time the
  // listeners see.
  installFailureReports(target, () => clock);
});

describe('failures nobody caught', () => {
  it.each([
    ['an unhandled rejection', failure('unhandledrejection', { reason: new Error('磁盘已满') }), '未处理的失败：磁盘已满'],
    ['a rejection with a plain value', failure('unhandledrejection', { reason: 'gone' }), '未处理的失败：gone'],
    ['an uncaught error', failure('error', { error: new TypeError('x is undefined'), message: 'Uncaught TypeError' }), '未捕获的错误：x is undefined'],
    ['an error event with only a message', failure('error', { message: 'Script error.' }), '未捕获的错误：Script error.'],
  ])('%s is logged and the user told', (_, event, line) => {
    target.dispatchEvent(event);
    expect(debugLogLines()).toContain(line);
    expect(app.toasts).toEqual([{ text: UNEXPECTED_FAILURE_TOAST, options: { position: 'bottom' } }]);
  });

  it('the browser\'s resize-observer note is no failure', () => {
    // The null `error` matters: the note is dropped only when there is no error object and the
    // message begins with "ResizeObserver loop".
    target.dispatchEvent(failure('error', { error: null, message: 'ResizeObserver loop completed with undelivered notifications.' }));
    expect(app.toasts).toEqual([]);
    expect(debugLogLines().some((l) => l.includes('ResizeObserver'))).toBe(false);
  });

  it('a burst of failures is one toast, every one logged; a later failure is told again', () => {
    target.dispatchEvent(failure('unhandledrejection', { reason: new Error('one') }));
    clock = 500;
    target.dispatchEvent(failure('unhandledrejection', { reason: new Error('two') }));
    target.dispatchEvent(failure('error', { error: new Error('three') }));
    expect(app.toasts).toHaveLength(1);
    expect(debugLogLines().filter((l) => /one|two|three/.test(l))).toHaveLength(3);
    // The quiet period counts from the toast at 0, not from the silent failures at 500, so this
    // time has to lie beyond DEFAULT_TOAST_MS plus TOAST_FADE_MS and 500 has to lie within it.
    clock = 10_000;
    target.dispatchEvent(failure('unhandledrejection', { reason: new Error('four') }));
    expect(app.toasts.map((t) => t.text)).toEqual([UNEXPECTED_FAILURE_TOAST, UNEXPECTED_FAILURE_TOAST]);
  });
});
