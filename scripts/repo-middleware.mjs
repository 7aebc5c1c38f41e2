// Serves the bundled sample resource repository under /repo/ (connect-style middleware for Vite).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveInside, sendFile } from './static.mjs';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../resources/repo');
export const REPO_PREFIX = '/repo/';

export function repoMiddleware(root = REPO_ROOT) {
  return (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (!url.pathname.startsWith(REPO_PREFIX)) return next();
    const file = resolveInside(root, url.pathname.slice(REPO_PREFIX.length));
    if (!file) {
      res.writeHead(403);
      return res.end();
    }
    void sendFile(req, res, file);
  };
}
