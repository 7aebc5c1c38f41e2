// Build step: the page's entry (src/boot.ts) is small and loads the app's code (src/main.tsx) with
// a dynamic import once it has started the database. So that code is not fetched only then, the
// built index.html asks for it at once: a module preload link for the app's chunk and every chunk
// it imports statically.

/** The file names of `chunk` and of the chunks it imports statically, each once, entries left out. */
export function staticClosure(bundle, chunk) {
  const files = [];
  const visit = (c) => {
    if (!c || c.type !== 'chunk' || c.isEntry || files.includes(c.fileName)) return;
    files.push(c.fileName);
    for (const name of c.imports) visit(bundle[name]);
  };
  visit(chunk);
  return files;
}

/** Vite plugin: preload links for the chunk whose module path ends with `appModule`. */
export function appPreload(appModule = '/src/main.tsx') {
  let base = '/';
  return {
    name: 'doderuzo-app-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const app = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.replaceAll('\\', '/').endsWith(appModule));
        if (!app) throw new Error(`app-preload: no chunk for ${appModule}`);
        // The entry is async: it starts the database as soon as it arrives, not only once the
        // style sheet is in (a stylesheet holds back the page's ordinary module scripts).
        const entry = /<script type="module" crossorigin src=/;
        if (!entry.test(html)) throw new Error('app-preload: no entry script in index.html');
        html = html.replace(entry, '<script type="module" async crossorigin src=');
        return { html, tags: staticClosure(bundle, app).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${file}` },
          injectTo: 'head',
        })) };
      },
    },
  };
}
