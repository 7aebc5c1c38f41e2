/**
 * Types for test-build.mjs, whose build blocks until Vite exits; `env` overrides TEST_BUILD_ENV.
 */
export const ROOT: string;
export const E2E_DIST: string;
export const TEST_BUILD_ENV: Record<string, string>;
export function buildForTests(options?: { outDir?: string; env?: Record<string, string> }): void;
