// A loopback HTTP server for Node tests: serves a folder, plus routes a test scripts by hand
// (a 404, a body cut off half-way, a slow body, an echo of what was posted).
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RouteHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export interface StaticServer {
  /** "http://127.0.0.1:<port>/" */
  baseUrl: string;
  /** Answers requests for exactly this path (query ignored) with the handler instead of a file. */
  route(path: string, handler: RouteHandler): void;
  close(): Promise<void>;
}

interface StaticModule {
  resolveInside(root: string, urlPath: string): string | null;
  sendFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<void>;
}

// The app's own static serving (scripts/static.mjs), loaded at run time: it is plain JavaScript
// without type declarations, so the shape above is what we rely on.
const staticModuleUrl = new URL('../../../scripts/static.mjs', import.meta.url).href;

/** Serves `root` on 127.0.0.1 at a free port. */
export async function startStaticServer(root: string): Promise<StaticServer> {
  const { resolveInside, sendFile } = (await import(/* @vite-ignore */ staticModuleUrl)) as StaticModule;
  const routes = new Map<string, RouteHandler>();

  const server = http.createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1');
    const handler = routes.get(pathname);
    if (handler) {
      Promise.resolve()
        .then(() => handler(req, res))
        .catch(() => {
          if (!res.headersSent) res.writeHead(500);
          res.end();
        });
      return;
    }
    const file = resolveInside(root, pathname);
    if (!file) {
      res.writeHead(403);
      res.end();
      return;
    }
    void sendFile(req, res, file);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    route(path, handler) {
      routes.set(path, handler);
    },
    close() {
      return new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        // fetch keeps connections alive; without this close() would wait for them to time out.
        server.closeAllConnections();
      });
    },
  };
}

/**
 * A fetch that sends requests for the given address prefixes to other ones: configured outside
 * services (the AI relay's hosts) reach a loopback stand-in while the code keeps its addresses.
 */
export function redirectingFetch(prefixes: ReadonlyMap<string, string>): typeof fetch {
  return (input, init) => {
    let url = input instanceof Request ? input.url : String(input);
    for (const [from, to] of prefixes) {
      if (url.startsWith(from)) {
        url = to + url.slice(from.length);
        break;
      }
    }
    return fetch(url, init);
  };
}
