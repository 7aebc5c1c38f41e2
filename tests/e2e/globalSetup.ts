// Serves the built app and the sample repository on loopback for the whole browser suite.
import type { TestProject } from 'vitest/node';
import { createAppServer, listen } from '../../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const server = createAppServer();
  const port = await listen(server, 0);
  project.provide('baseUrl', `http://127.0.0.1:${port}/`);
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}
