// Static file serving shared by `npm start`, the e2e server, the dev middleware and the test servers.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** Resolves a URL path inside root; null when it would leave root. */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const rel = path.relative(root, full);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return full;
}

// Text compresses to a fraction; pictures, fonts and archives already are compressed.
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/svg\+xml)/;
const MIN_COMPRESS_BYTES = 1024;
// Compressed bodies are kept per file version, so each is made once per server life.
const compressedCache = new Map();

/** The encoding to answer with for an Accept-Encoding header: "br", "gzip" or null. */
export function pickEncoding(accept) {
  if (!accept) return null;
  const q = new Map();
  for (const part of String(accept).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    q.set(name, qParam ? Number(qParam.slice(2)) : 1);
  }
  const weight = (name) => q.get(name) ?? (q.has('*') ? q.get('*') : 0);
  for (const name of ['br', 'gzip']) if (weight(name) > 0) return name;
  return null;
}

function compress(bytes, encoding) {
  return encoding === 'br'
    ? brotliCompressSync(bytes, {
        params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      })
    : gzipSync(bytes, { level: 9 });
}

async function compressedBody(file, st, encoding) {
  const key = `${file}\0${st.size}\0${st.mtimeMs}\0${encoding}`;
  let body = compressedCache.get(key);
  if (!body) {
    body = compress(await readFile(file), encoding);
    compressedCache.set(key, body);
  }
  return body;
}

/** True when the request's validators match this version: the client's copy is still good. */
function notModified(req, etag, mtime) {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    const tags = String(match).split(',').map((t) => t.trim().replace(/^W\//, ''));
    return tags.includes('*') || tags.includes(etag);
  }
  const since = Date.parse(String(req.headers['if-modified-since'] ?? ''));
  return Number.isFinite(since) && Math.floor(mtime / 1000) * 1000 <= since;
}

/** Open to every origin, not compressed: what the test servers and the bench page serve with. */
const PLAIN = { headers: { 'Cache-Control': 'no-cache', 'Access-Control-Allow-Origin': '*' }, compress: false };

/**
 * Sends the file at `file` with an ETag and Last-Modified (answering 304 when the client's copy is
 * current), or answers 404. Directories look for index.html / index.json. `options.headers` are
 * added to every answer (a function gets the file's path); `options.compress` answers text in
 * brotli or gzip when the client takes it.
 */
export async function sendFile(req, res, file, options = PLAIN) {
  const extra = (f) => (typeof options.headers === 'function' ? options.headers(f) : (options.headers ?? {}));
  try {
    let st = await stat(file);
    if (st.isDirectory()) {
      for (const index of ['index.html', 'index.json']) {
        try {
          const candidate = path.join(file, index);
          st = await stat(candidate);
          file = candidate;
          break;
        } catch {
          /* try the next one */
        }
      }
      if (st.isDirectory()) throw new Error('directory');
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const compressible = options.compress && COMPRESSIBLE.test(type) && st.size >= MIN_COMPRESS_BYTES;
    const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
    // One tag per file version and encoding: a gzip body is another representation than the raw one.
    const etag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}${encoding ? '-' + encoding : ''}"`;
    const headers = {
      'Content-Type': type,
      ETag: etag,
      'Last-Modified': new Date(st.mtimeMs).toUTCString(),
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
      ...extra(file),
    };
    if (notModified(req, etag, st.mtimeMs)) {
      res.writeHead(304, headers);
      return res.end();
    }
    if (encoding) {
      const body = await compressedBody(file, st, encoding);
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
      return res.end(req.method === 'HEAD' ? undefined : body);
    }
    res.writeHead(200, { ...headers, 'Content-Length': st.size });
    if (req.method === 'HEAD') return res.end();
    createReadStream(file).pipe(res);
  } catch {
    if (res.headersSent) return res.destroy();
    res.writeHead(404, { ...extra(null), 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end('Not Found');
  }
}
