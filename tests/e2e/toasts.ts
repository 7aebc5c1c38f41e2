// Every toast as it appears, for the browser tests: some last only until the next one replaces
// them, quicker than a look at the screen could catch.
import type { BrowserContext, Page } from 'playwright-core';

declare const window: { __toastLog: string[] };

/** Runs in the page: keeps the text of every toast element added from now on. */
function watchToasts(): void {
  window.__toastLog = [];
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node instanceof HTMLElement && node.matches('[data-toast]')) window.__toastLog.push(node.textContent ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Starts the log in the page as it is now. */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(watchToasts);
}

/** Starts the log in every page of the context from its first script on, reloads included. */
export async function recordToastsFromStart(context: BrowserContext): Promise<void> {
  await context.addInitScript(watchToasts);
}

export function toastLog(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__toastLog);
}
