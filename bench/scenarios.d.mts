/**
 * Gives TypeScript importers the types of scenarios.mjs, whose folder scan runs once on load.
 */
export const BENCH_DIR: string;
export const scenarios: string[];
export const contextOptions: Record<string, object>;
export function pageScript(name: string): string | undefined;
export function pageHtml(name: string): string;
