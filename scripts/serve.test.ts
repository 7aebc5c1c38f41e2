// The static host's answers to what a browser never needs (other methods) and the policy it sends
// with a build, made from the addresses that build talks to.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AI_HOSTS, REPO_API_BASE, REPO_RAW_BASE } from '../src/deploy';
import { cspDirectives, metaPolicy, outsideOrigins, policyOfPage } from './headers.mjs';
import { createAppServer, listen } from './serve.mjs';

/**
 * Gives the values after a directive's name: "frame-src 'none'" yields ["'none'"]. The whole first
 * word must match, and an absent directive gives undefined, so it cannot pass for an empty one.
 */
const directive = (list: readonly string[], name: string) => list.find((d) => d.split(' ')[0] === name)?.split(' ').slice(1);

describe('content security policy', () => {
  it('names the relays and the repository the app itself is built with, and nothing else outside', () => {
    const expected = [...AI_HOSTS, REPO_RAW_BASE, REPO_API_BASE].flatMap((a) => (/^https?:/.test(a) ? [new URL(a).origin] : []));
    // Compared as sets, since several addresses may share an origin and their order does not
    // matter here.
    expect(new Set(outsideOrigins())).toEqual(new Set(expected));
  });

  it('falls back to the own origin and opens only what the app uses', () => {
    // The paths and the port show what is cut from an address and what stays; the third host does
    // not parse and must be dropped without throwing.
    const env = { VITE_REPO_RAW_BASE: 'http://repo.example.test/raw/', VITE_REPO_API_BASE: 'https://api.example.test/r/', VITE_AI_HOST_1: 'https://a.example.test/v1', VITE_AI_HOST_2: 'http://127.0.0.1:9000', VITE_AI_HOST_3: 'not a url' };
    const list = cspDirectives(env);
    expect(directive(list, 'default-src')).toEqual(["'self'"]);
    expect(directive(list, 'frame-src')).toEqual(["'none'"]);
    expect(directive(list, 'form-action')).toEqual(["'none'"]);
    expect(directive(list, 'object-src')).toEqual(["'none'"]);
    expect(directive(list, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // Order counts in this comparison: the fixed sources, then the raw and API bases, then the
    // hosts by number. Port 9000 stays because it belongs to the origin.
    expect(directive(list, 'connect-src')).toEqual(["'self'", 'blob:', 'data:', 'http://repo.example.test', 'https://api.example.test', 'https://a.example.test', 'http://127.0.0.1:9000']);
    // Network pictures over https anywhere; plain http only on loopback and the build's repository.
    expect(directive(list, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:', 'http://127.0.0.1:*', 'http://localhost:*', 'http://repo.example.test']);
    // A page cannot forbid its framing; its header adds that back.
    const meta = metaPolicy(list);
    expect(meta).not.toContain('frame-ancestors');
    // Round trip: the policy read from the page must equal the full list again, joined with "; ".
    expect(policyOfPage(`<head><meta http-equiv="Content-Security-Policy" content="${meta}" /></head>`)).toBe(list.join('; '));
    expect(policyOfPage('<head></head>')).toBeNull();
  });
});

describe('static host', () => {
  let server: Server;
  let base: string;
  // Made while the tests are collected, so the path is ready for beforeAll; the random suffix
  // keeps parallel runs apart.
  const dist = mkdtempSync(path.join(tmpdir(), 'doderuzo-serve-'));
  // Names a single host, which lets the last test tell this page's policy from the default one.
  const policy = metaPolicy(cspDirectives({ VITE_AI_HOST_1: 'https://only.example.test' }));

  beforeAll(async () => {
    // Has to exist before the first request: without a page the server answers with its default
    // policy.
    writeFileSync(path.join(dist, 'index.html'), `<html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head></html>`);
    server = createAppServer({ distDir: dist });
    // Port 0 lets the system pick a free port, and listen() resolves to the one actually bound.
    base = `http://127.0.0.1:${await listen(server, 0)}`;
  });
  afterAll(() => {
    server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('refuses every method but GET and HEAD, for the app and the repository alike, without a body', async () => {
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
      // The method is checked before the repository middleware runs, so the /repo/ path gets 405
      // whether or not that file exists.
      for (const p of ['/', '/index.html', '/repo/Source/config/Version.json']) {
        const r = await fetch(base + p, { method, body: method === 'OPTIONS' ? undefined : 'x' });
        expect(r.status, `${method} ${p}`).toBe(405);
        expect(r.headers.get('allow'), `${method} ${p}`).toBe('GET, HEAD');
        expect(await r.text(), `${method} ${p}`).toBe('');
      }
    }
    // fetch() refuses to send TRACE: ask the way a raw client would.
    const { request } = await import('node:http');
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const req = request(`${base}/index.html`, { method: 'TRACE' }, (res) => {
        // Drains the unread body so the response can end and free its socket.
        res.resume();
        resolve(res.statusCode);
      });
      // A failed connection rejects here; otherwise the test would wait for its timeout.
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(405);
    for (const method of ['GET', 'HEAD']) expect((await fetch(`${base}/index.html`, { method })).status, method).toBe(200);
  });

  it('sends the policy the page was built with, framing forbidden', async () => {
    const r = await fetch(`${base}/index.html`);
    expect(r.headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`);
    expect(r.headers.get('content-security-policy')).toContain('https://only.example.test');
  });
});
