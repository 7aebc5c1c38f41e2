/*
 * Types the font-hiding helper for TypeScript callers; await it before opening pages.
 */
import type { BrowserContext } from 'playwright-core';
export function withoutInstalledTypeface(context: BrowserContext): Promise<void>;
