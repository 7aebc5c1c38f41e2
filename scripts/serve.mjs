// Serves the built app (dist/) and the sample resource repository (/repo/) on loopback, with the
// headers a production host sends: compression, validators, long caching of hashed assets and the
// security policy (scripts/headers.mjs).
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SECURITY_HEADERS, cacheControlFor } from './headers.mjs';
import { repoMiddleware } from './repo-middleware.mjs';
import { resolveInside, sendFile } from './static.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export function createAppServer({ distDir = path.resolve(here, '../dist'), repoDir } = {}) {
  const repo = repoMiddleware(repoDir);
  return http.createServer((req, res) => {
    repo(req, res, () => {
      const url = new URL(req.url ?? '/', 'http://x');
      const urlPath = url.pathname === '/' ? '/index.html' : url.pathname;
      const file = resolveInside(distDir, urlPath);
      if (!file) {
        res.writeHead(403, SECURITY_HEADERS);
        return res.end();
      }
      void sendFile(req, res, file, {
        compress: true,
        headers: { ...SECURITY_HEADERS, 'Cache-Control': cacheControlFor(urlPath) },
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
