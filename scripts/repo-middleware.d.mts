/*
 * Types the middleware for TypeScript callers; the root folder may be left out.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
export const REPO_ROOT: string;
export const REPO_PREFIX: string;
export function repoMiddleware(
  root?: string,
): (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
