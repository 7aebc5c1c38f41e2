// Serves the built app (dist/) and the sample resource repository (/repo/) on loopback, with the
// headers a production host sends: compression, validators, long caching of hashed assets and the
// security policy (scripts/headers.mjs).
import { readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SECURITY_HEADERS, cacheControlFor, policyOfPage } from './headers.mjs';
import { repoMiddleware } from './repo-middleware.mjs';
import { resolveInside, sendFile } from './static.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The methods a static host answers; anything else is refused, never answered with a file. */
export const ALLOWED_METHODS = 'GET, HEAD';

/**
 * The security headers of the build in `distDir`: its page's own policy (made from the addresses
 * the build was made for), read again when the page changes; the default policy without a page.
 */
function buildHeaders(distDir) {
  let seen = -1;
  let headers = SECURITY_HEADERS;
  return () => {
    let mtime;
    try {
      mtime = statSync(path.join(distDir, 'index.html')).mtimeMs;
    } catch {
      return SECURITY_HEADERS;
    }
    if (mtime !== seen) {
      seen = mtime;
      const policy = policyOfPage(readFileSync(path.join(distDir, 'index.html'), 'utf8'));
      headers = policy ? { ...SECURITY_HEADERS, 'Content-Security-Policy': policy } : SECURITY_HEADERS;
    }
    return headers;
  };
}

export function createAppServer({ distDir = path.resolve(here, '../dist'), repoDir } = {}) {
  const repo = repoMiddleware(repoDir);
  const security = buildHeaders(distDir);
  return http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...security(), Allow: ALLOWED_METHODS, 'Content-Length': '0' });
      return res.end();
    }
    repo(req, res, () => {
      const url = new URL(req.url ?? '/', 'http://x');
      const urlPath = url.pathname === '/' ? '/index.html' : url.pathname;
      const file = resolveInside(distDir, urlPath);
      if (!file) {
        res.writeHead(403, security());
        return res.end();
      }
      void sendFile(req, res, file, {
        compress: true,
        headers: { ...security(), 'Cache-Control': cacheControlFor(urlPath) },
      });
    });
  });
}

export function listen(server, port, host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server.address().port));
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 4173);
  const actual = await listen(createAppServer(), port);
  console.log(`DodeRuzo is served at http://127.0.0.1:${actual}/`);
}
