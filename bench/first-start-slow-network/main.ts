// bench/first-start-slow-network: the floor of the app's first start over a phone network
// (bench/run.mjs puts a throttle in front of the server and times the app itself, from navigation
// to the download page's "imported" words painted). This page fetches the same files the app
// fetched up to then, six at a time (a browser's requests to one host) in the app's order: its
// page, code, styles, worker, WASM and font pieces, the three listings and every listed file.
// The list comes from bench/run.mjs, set before the page's scripts run.
import { runPool } from '../../src/Utils/pool';
import { runPage } from '../report';

const POOL = 6;

runPage(async () => {
  const files = (window as unknown as { __floorFiles: string[] }).__floorFiles;
  let bytes = 0;
  await runPool(files, POOL, async (path) => {
    const answer = await fetch(path, { cache: 'no-store' });
    if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
    bytes += (await answer.arrayBuffer()).byteLength;
    return true;
  });
  return { cold: { ms: performance.now() }, detail: `${files.length} files, ${(bytes / 1000).toFixed(0)} kB` };
});
