// Serves the bundled sample resource repository under /repo/ (connect-style middleware for Vite).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SECURITY_HEADERS } from './headers.mjs';
import { resolveInside, sendFile } from './static.mjs';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../resources/repo');
export const REPO_PREFIX = '/repo/';

// The sample stands in for a public repository that a deployment reads from another origin, so it
// alone is open to every origin. Its answers are data: always checked again, never kept for long.
const REPO_HEADERS = { ...SECURITY_HEADERS, 'Cache-Control': 'no-cache', 'Access-Control-Allow-Origin': '*' };

export function repoMiddleware(root = REPO_ROOT) {
  return (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (!url.pathname.startsWith(REPO_PREFIX)) return next();
    const file = resolveInside(root, url.pathname.slice(REPO_PREFIX.length));
    if (!file) {
      res.writeHead(403, REPO_HEADERS);
      return res.end();
    }
    void sendFile(req, res, file, { compress: true, headers: REPO_HEADERS });
  };
}
