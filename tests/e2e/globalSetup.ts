// Serves the built app and the sample repository on loopback for the whole browser suite.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { createAppServer, listen } from '../../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The local AI relay the test build's hosts point at (scripts/e2e.mjs starts it); '' when absent. */
    aiRelayUrl: string;
  }
}

export default async function setup(project: TestProject) {
  // The test build of scripts/e2e.mjs, the one with the test hook.
  const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist-e2e');
  const server = createAppServer({ distDir });
  const port = await listen(server, 0);
  project.provide('baseUrl', `http://127.0.0.1:${port}/`);
  project.provide('aiRelayUrl', process.env.AI_RELAY_URL ?? '');
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}
