/*
 * Types for the build-time JavaScript in app-preload.mjs, so TypeScript code can import it.
 */
import type { Plugin } from 'vite';

export function staticClosure(bundle: Record<string, unknown>, chunk: unknown): string[];
export function appPreload(appModule?: string): Plugin;
