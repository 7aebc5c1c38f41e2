// A stand-in for a public code host, for the browser tests: one loopback server that the browser
// uses as its HTTP proxy. Requests for REMOTE_HOST get the sample repository the way a code host
// serves it: another origin, any origin allowed, text answers gzip-compressed with Content-Length
// giving the compressed size (and Content-Encoding not exposed to scripts), contents listings with
// absolute download_urls and a folder entry whose download_url is null. Every other request gets
// the app's files from `distDir`.
import { readFile, stat } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { REPO_PREFIX, REPO_ROOT } from '../../scripts/repo-middleware.mjs';
import { resolveInside, sendFile } from '../../scripts/static.mjs';

export const REMOTE_HOST = 'repo.doderuzo.test';
export const REMOTE_ORIGIN = `http://${REMOTE_HOST}`;

export interface CodeHost {
  /** The proxy's address, and the app's origin ("http://127.0.0.1:<port>"). */
  origin: string;
  /** Answers sent compressed, by path. */
  compressed: string[];
  /** Every repository path asked for. */
  asked: string[];
  close(): Promise<void>;
}

const TEXT = /\.(json|html|txt|md)$/;

async function fileOf(urlPath: string): Promise<string | null> {
  const file = resolveInside(REPO_ROOT, urlPath.slice(REPO_PREFIX.length));
  if (!file) return null;
  try {
    const st = await stat(file);
    if (st.isFile()) return file;
    for (const index of ['index.json', 'index.html']) {
      const candidate = path.join(file, index);
      if ((await stat(candidate).catch(() => null))?.isFile()) return candidate;
    }
  } catch {
    /* missing */
  }
  return null;
}

/** The repository's JSON as the code host writes it: absolute addresses, folders listed too. */
function asCodeHost(urlPath: string, text: string): string {
  const absolute = text.replaceAll(`"${REPO_PREFIX}`, `"${REMOTE_ORIGIN}${REPO_PREFIX}`);
  if (!urlPath.startsWith(`${REPO_PREFIX}api/contents/`)) return absolute;
  const listing = JSON.parse(absolute) as unknown[];
  const folder = decodeURIComponent(urlPath.slice(`${REPO_PREFIX}api/contents/`.length)).replace(/\/$/, '');
  listing.push({ name: 'drafts', path: `${folder}/drafts`, type: 'dir', size: 0, download_url: null });
  return JSON.stringify(listing);
}

async function serveRepository(host: CodeHost, req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> {
  const cors = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-cache' };
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { ...cors, 'Access-Control-Allow-Headers': '*' });
    return void res.end();
  }
  host.asked.push(urlPath);
  const file = urlPath.startsWith(REPO_PREFIX) ? await fileOf(urlPath) : null;
  if (!file) {
    res.writeHead(404, { ...cors, 'Content-Type': 'application/json' });
    return void res.end(JSON.stringify({ message: 'Not Found' }));
  }
  const bytes = await readFile(file);
  if (!TEXT.test(file)) {
    res.writeHead(200, { ...cors, 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length });
    return void res.end(bytes);
  }
  const type = file.endsWith('.json') ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8';
  const body = gzipSync(Buffer.from(file.endsWith('.json') ? asCodeHost(urlPath, bytes.toString('utf8')) : bytes));
  host.compressed.push(urlPath);
  res.writeHead(200, { ...cors, 'Content-Type': type, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
  res.end(body);
}

/** Starts the code host and the app's file server on one loopback port. */
export async function startCodeHost(distDir: string): Promise<CodeHost> {
  const host: CodeHost = { origin: '', compressed: [], asked: [], close: async () => undefined };
  const server = http.createServer((req, res) => {
    // As a proxy the server is asked for absolute addresses; directly, for paths.
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? '127.0.0.1'}`);
    if (url.hostname === REMOTE_HOST) {
      void serveRepository(host, req, res, url.pathname).catch(() => res.destroy());
      return;
    }
    const file = resolveInside(distDir, url.pathname === '/' ? '/index.html' : url.pathname);
    if (!file) {
      res.writeHead(403);
      return void res.end();
    }
    void sendFile(req, res, file);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  host.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  host.close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return host;
}
