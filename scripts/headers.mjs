// What the app's host sends with every answer: one place for the server, the <meta> policy of
// index.html and the README's static-host setup.

/** The app runs with no inline script and no eval; only WebAssembly needs compiling. */
export const CSP_DIRECTIVES = [
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
];

export const CONTENT_SECURITY_POLICY = CSP_DIRECTIVES.join('; ');

/** Browsers ignore frame-ancestors in a <meta> policy (and warn about it), so it is left out there. */
export const META_CONTENT_SECURITY_POLICY = CSP_DIRECTIVES.filter((d) => !d.startsWith('frame-ancestors')).join('; ');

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
