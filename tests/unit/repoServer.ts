// The sample resource repository on a loopback server, with per-test variants: a path can be made
// to answer other JSON, a failing status, or a body cut off half-way, and its requests counted.
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { startStaticServer, type StaticServer } from '../../src/platform/testing/http';

/** Holds the folder `repo`, so the repository's root-relative addresses ("/repo/…") resolve. */
const RESOURCES = fileURLToPath(new URL('../../resources', import.meta.url));

/** A repository file as JSON, read from the committed sample. */
export function sampleJson<T = unknown>(repoPath: string): T {
  return JSON.parse(readFileSync(`${RESOURCES}/repo/${repoPath}`, 'utf8')) as T;
}

export type RosterObject = Record<string, unknown>;

export const sampleStudents = () => sampleJson<RosterObject[]>('Source/config/Seito.json');
export const sampleNpcs = () => sampleJson<RosterObject[]>('Source/config/NPChara.json');

export interface RepoServer extends StaticServer {
  /** Answers `path` with this JSON (or raw text) and status. */
  answer(path: string, body: unknown, status?: number): void;
  /** Announces a body and breaks the connection half-way through it. */
  cutOff(path: string): void;
  /** How many requests `path` has had since it was given an answer or watched. */
  hits(path: string): number;
  /** Counts the requests of `path` while it keeps serving its file. */
  watch(path: string): void;
}

export async function startRepoServer(): Promise<RepoServer> {
  const server = await startStaticServer(RESOURCES);
  const counts = new Map<string, number>();
  const count = (path: string) => counts.set(path, (counts.get(path) ?? 0) + 1);
  const send = (res: ServerResponse, status: number, text: string, type = 'application/json; charset=utf-8') => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(text);
  };
  return {
    ...server,
    answer(path, body, status = 200) {
      counts.set(path, 0);
      server.route(path, (_req: IncomingMessage, res: ServerResponse) => {
        count(path);
        send(res, status, typeof body === 'string' ? body : JSON.stringify(body));
      });
    },
    cutOff(path) {
      counts.set(path, 0);
      server.route(path, (_req, res) => {
        count(path);
        res.writeHead(200, { 'Content-Type': 'image/webp', 'Content-Length': '4096' });
        res.write(Buffer.alloc(1024, 7));
        setImmediate(() => res.destroy());
      });
    },
    hits: (path) => counts.get(path) ?? 0,
    watch(path) {
      counts.set(path, 0);
      // A listing is a folder served by its index.json.
      const local = `${RESOURCES}${path}`;
      const file = statSync(local).isDirectory() ? readFileSync(`${local}/index.json`) : readFileSync(local);
      server.route(path, (_req, res) => {
        count(path);
        res.writeHead(200, { 'Content-Length': String(file.length) });
        res.end(file);
      });
    },
  };
}
