// What the app's host sends with every answer: one place for the server, the <meta> policy of
// index.html and the README's static-host setup.

// The outside addresses a build talks to, as src/deploy.ts reads them at build time (a relative
// base is the app's own origin). The relay defaults must stay those of src/deploy.ts; a Node test
// holds them together.
const ADDRESS_DEFAULTS = {
  VITE_REPO_RAW_BASE: '/repo/',
  VITE_REPO_API_BASE: '/repo/api/',
  VITE_AI_HOST_1: 'https://relay-a.doderuzo.example',
  VITE_AI_HOST_2: 'https://relay-b.doderuzo.example',
  VITE_AI_HOST_3: 'https://relay-global.doderuzo.example',
};

/** The origins of the repository and the relays a build with `env` fetches from, apart from its own. */
export function outsideOrigins(env = process.env) {
  const origins = new Set();
  for (const [name, fallback] of Object.entries(ADDRESS_DEFAULTS)) {
    const value = env[name]?.trim() || fallback;
    try {
      const url = new URL(value);
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // A relative base: the app's own origin, which 'self' already allows.
    }
  }
  return [...origins];
}

/**
 * Everything falls back to the app's own origin. Scripts: no inline script and no eval, only
 * WebAssembly compiles. Pictures: the app's files, its object and data URLs and network pictures
 * over https (plain http only on loopback, where a local repository lives). Requests: the app,
 * its object URLs (the capture reads them back) and the repository and relays of the build.
 * No frames, no forms, no plugins.
 */
export function cspDirectives(env = process.env) {
  const outside = outsideOrigins(env);
  const loopback = ['http://127.0.0.1:*', 'http://localhost:*'];
  const plainHttp = outside.filter((o) => o.startsWith('http:') && !loopback.some((l) => o.startsWith(l.slice(0, -2))));
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob: https:", ...loopback, ...plainHttp].join(' '),
    "media-src 'self' blob:",
    "font-src 'self' data:",
    ["connect-src 'self' blob: data:", ...outside].join(' '),
    "worker-src 'self'",
    "frame-src 'none'",
    "form-action 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ];
}

export const CSP_DIRECTIVES = cspDirectives();

export const CONTENT_SECURITY_POLICY = CSP_DIRECTIVES.join('; ');

/** Browsers ignore frame-ancestors in a <meta> policy (and warn about it), so it is left out there. */
export const metaPolicy = (directives) => directives.filter((d) => !d.startsWith('frame-ancestors')).join('; ');

export const META_CONTENT_SECURITY_POLICY = metaPolicy(CSP_DIRECTIVES);

/** The header policy a built page carries in its <meta> tag, with what only a header can say; null without one. */
export function policyOfPage(html) {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  return meta ? `${meta}; frame-ancestors 'none'` : null;
}

export const SECURITY_HEADERS = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Files whose names carry a hash of their content never change under their name: Vite's assets and
 * the service worker's runtime. Everything else (index.html, sw.js, the manifest, the pictures)
 * is checked again on every use, which costs a 304 at most.
 */
export function isHashedAsset(urlPath) {
  return urlPath.startsWith('/assets/') || /^\/workbox-[0-9a-f]{8}\.js$/.test(urlPath);
}

export function cacheControlFor(urlPath) {
  return isHashedAsset(urlPath) ? IMMUTABLE : REVALIDATE;
}
