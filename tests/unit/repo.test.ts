// The bundled sample repository, checked the way the app reads it: every address in the listings
// and configuration files is fetched from the repository server (resolved against its base, as
// the app resolves against the page), and the generators reproduce the committed files exactly.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, repoMiddleware } from '../../scripts/repo-middleware.mjs';
import {
  FALLBACK_IDENTITY,
  RELEASE_LATEST_URL,
  RELEASE_PAGE_URL,
  SCHOOL_OPTIONS,
  joinUrl,
  repoContentsUrl,
  repoRawUrl,
} from '../../src/deploy';

/**
 * The promise rejects when the script exits with a non-zero code, so a crashing generator fails
 * its case before any files are compared.
 */
const run = promisify(execFile);
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

let server: http.Server;
/**
 * Empty until the hook below has run. Requests therefore belong inside hooks and tests, not in the
 * bodies of describe blocks, which run earlier during collection.
 */
let base = '';

beforeAll(async () => {
  const repo = repoMiddleware(REPO_ROOT);
  // The callback is the middleware's "next": a request it passes on ends here as a 404. Without it
  // such a request would stay open and the test would run into its timeout.
  server = http.createServer((req, res) =>
    repo(req, res, () => {
      res.writeHead(404);
      res.end();
    }),
  );
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The port is known
  // only once listening has begun, which is why base is set after the await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * An HTTP error status does not throw here, since fetch resolves for a 404 too. Callers must check
 * status themselves, and the missing-file test relies on that.
 */
async function get(url: string): Promise<{ status: number; bytes: Buffer; type: string }> {
  // A root-relative address such as /repo/x keeps only the host and port of base. A full address
  // ignores base and goes to its own host.
  const res = await fetch(new URL(url, base));
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type') ?? '' };
}

/** Runs `task` over the items, a few at a time, so a test of many files waits on none in turn. */
async function eachInPool<T>(items: readonly T[], task: (item: T) => Promise<void>, size = 8): Promise<void> {
  // Shared by all workers. The bounds check and the increment run with no await between them, so
  // no two workers take the same item.
  let next = 0;
  const worker = async () => {
    while (next < items.length) await task(items[next++]!);
  };
  // With 3 items only 3 workers start; with none, the promise resolves at once. The first failing
  // task rejects the whole call, though the other workers still carry on with their items.
  await Promise.all(Array.from({ length: Math.min(size, items.length) }, worker));
}

/** Cases that fetch every file of the repository: a wide margin for a busy machine. */
const MANY_FILES_TIMEOUT = 60_000;

async function getJson(url: string): Promise<unknown> {
  const res = await get(url);
  expect(res.status, url).toBe(200);
  return JSON.parse(res.bytes.toString('utf8'));
}

type Row = Record<string, unknown>;

describe('deployment addresses', () => {
  // The rule behind the rows: slashes at the joint collapse into exactly one, an empty base adds
  // no leading slash, and an empty path leaves the base as it is.
  it.each([
    ['/repo/', 'Source/a.json', '/repo/Source/a.json'],
    ['/repo', 'Source/a.json', '/repo/Source/a.json'],
    ['/repo/', '/Source/a.json', '/repo/Source/a.json'],
    ['https://h.example/raw/main//', '//x', 'https://h.example/raw/main/x'],
    ['', 'x', 'x'],
    ['/repo/', '', '/repo/'],
  ])('joinUrl(%j, %j) is %j', (b, p, expected) => {
    expect(joinUrl(b, p)).toBe(expected);
  });

  it('names repository files and folders below the bundled bases, escaping odd names per segment', () => {
    expect(repoRawUrl('Source/config/Version.json')).toBe('/repo/Source/config/Version.json');
    // The space becomes %20 and the hash %23, while the slashes between segments stay. An
    // unescaped hash would start a URL fragment and cut the request off at "A b".
    expect(repoRawUrl('Source/Image/HeadIcon/student/A b#1.webp')).toBe('/repo/Source/Image/HeadIcon/student/A%20b%231.webp');
    expect(repoContentsUrl('Source/Image/HeadIcon/NPC')).toBe('/repo/api/contents/Source/Image/HeadIcon/NPC');
    expect(RELEASE_LATEST_URL).toBe('/repo/api/releases/latest');
    expect(RELEASE_PAGE_URL).toBe('/repo/releases/latest');
  });
});

/**
 * Serves two checks: its keys are the exact set a record may have, and its values are the typeof
 * result expected for each.
 */
const ROSTER_TYPES: Record<string, 'number' | 'string'> = {
  id: 'number', fname: 'string', lname: 'string', roma: 'string', month: 'number', day: 'number',
  school: 'string', schoolCode: 'string', club: 'string', clubCode: 'string', rank: 'number', type: 'string',
  armorType: 'string', bulletType: 'string', SR: 'string', weapon: 'string',
};

/**
 * A WebP file is a RIFF container: bytes 0 to 3 read RIFF, 4 to 7 hold the size, 8 to 11 read
 * WEBP. A body that is too short gives false, not an exception.
 */
const isWebp = (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP';

describe('sample repository served under its base', () => {
  let seitos: Row[] = [];
  let npcs: Row[] = [];

  // Runs after the file-level hook, so the server is already listening when the rosters are
  // fetched.
  beforeAll(async () => {
    seitos = (await getJson(repoRawUrl('Source/config/Seito.json'))) as Row[];
    npcs = (await getJson(repoRawUrl('Source/config/NPChara.json'))) as Row[];
  });

  // A function rather than a constant, because seitos is still empty while the describe body runs.
  // Rank 10 and above brings a pack folder, named by roma; rank 9 does not.
  const packFolders = () => [
    ...seitos.filter((r) => (r.rank as number) > 9).map((r) => `Source/Image/FaceImage/${r.roma as string}`),
    'Source/Image/FaceImage/CircleEmoji',
  ];

  it('roster records carry exactly the sixteen keys with their JSON types, ids unique', () => {
    const all = [...seitos, ...npcs];
    for (const r of all) {
      // Both key lists are sorted, so key order is free but a missing or an extra key fails.
      expect(Object.keys(r).sort(), JSON.stringify(r)).toEqual(Object.keys(ROSTER_TYPES).sort());
      for (const [key, type] of Object.entries(ROSTER_TYPES)) {
        expect(typeof r[key], `${String(r.id)}.${key}`).toBe(type);
        // typeof also accepts 1.5, hence the separate check for whole numbers.
        if (type === 'number') expect(Number.isInteger(r[key])).toBe(true);
      }
      // Six parts means five separators. Blank parts count as well, so a name left empty in one
      // position must still keep its separators.
      expect((r.fname as string).split('||'), String(r.id)).toHaveLength(6);
      expect((r.lname as string).split('||'), String(r.id)).toHaveLength(6);
      expect(['student', 'NPC']).toContain(r.SR);
    }
    const ids = all.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Uniqueness is per SR, matching the icon path HeadIcon/SR/roma.webp: a student and an NPC may
    // share a roma, two students may not.
    const romas = all.map((r) => `${r.SR as string}/${r.roma as string}`);
    expect(new Set(romas).size).toBe(romas.length);
  });

  it('holds the reserved records and enough students and NPCs', () => {
    const byId = new Map([...seitos, ...npcs].map((r) => [r.id as number, r]));
    expect(byId.get(9999)?.SR).toBe('student');
    for (const id of [30000, 30001, 30002, 30003, 30004]) expect(byId.get(id)?.SR, String(id)).toBe('NPC');
    expect(byId.get(30003)?.roma).toBe('add');
    expect(byId.has(10000)).toBe(true);
    // The lower bound leaves out reserved students such as 9999, so they do not help reach the 60.
    expect(seitos.filter((r) => r.SR === 'student' && (r.id as number) >= 10000).length).toBeGreaterThanOrEqual(60);
    expect(npcs.filter((r) => (r.id as number) >= 30050 && r.SR === 'NPC').length).toBeGreaterThanOrEqual(15);
  });

  it('the fallback identity is one roster student, and every picker filter option occurs', () => {
    const f = FALLBACK_IDENTITY;
    const match = seitos.find((r) => r.roma === f.roma);
    // The identity keeps its names as arrays while the roster stores them joined, so they are
    // joined before comparing. Only the fields listed here are compared, and a missing match fails
    // as well.
    expect(match).toMatchObject({
      fname: f.fname.join('||'), lname: f.lname.join('||'), school: f.school, schoolCode: f.schoolCode,
      club: f.club, clubCode: f.clubCode, SR: 'student',
    });
    const students = seitos.filter((r) => r.SR === 'student' && (r.id as number) >= 10000);
    const all = [...seitos, ...npcs];
    const has = (rows: Row[], key: string, value: unknown) => rows.some((r) => r[key] === value);
    for (const m of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]) expect(has(students, 'month', m), `month ${m}`).toBe(true);
    // Schools may be covered by students or NPCs, whereas months, bullet types and armor types
    // must each occur among the ordinary students.
    for (const s of SCHOOL_OPTIONS) expect(has(all, 'school', s.value), s.value).toBe(true);
    for (const b of ['Explosion', 'Pierce', 'Mystic', 'Sonic']) expect(has(students, 'bulletType', b), b).toBe(true);
    for (const a of ['LightArmor', 'HeavyArmor', 'Unarmed', 'ElasticArmor']) expect(has(students, 'armorType', a), a).toBe(true);
    expect(SCHOOL_OPTIONS).toHaveLength(14);
    expect(SCHOOL_OPTIONS.filter((s) => s.value !== s.label)).toHaveLength(2);
  });

  it('every listing entry downloads a file of the listed size', async () => {
    // Called inside the test, when the roster is loaded, so the pack folders of all qualifying
    // students are included.
    const folders = ['Source/config', 'Source/Image/HeadIcon/student', 'Source/Image/HeadIcon/NPC', ...packFolders()];
    const entries: Row[] = [];
    for (const folder of folders) {
      const list = (await getJson(repoContentsUrl(folder))) as Row[];
      expect(Array.isArray(list) && list.length > 0, folder).toBe(true);
      for (const e of list) {
        expect(e.type).toBe('file');
        expect(e.path).toBe(`${folder}/${e.name as string}`);
        entries.push(e);
      }
    }
    await eachInPool(entries, async (e) => {
      const file = await get(e.download_url as string);
      expect(file.status, e.download_url as string).toBe(200);
      // Compares the bytes received with the listed size, so a picture replaced without updating
      // its listing fails here.
      expect(file.bytes.length, e.path as string).toBe(e.size);
    });
  }, MANY_FILES_TIMEOUT);

  it('sticker packs hold at least 8 pictures, the circle stickers at least 20', async () => {
    for (const folder of packFolders()) {
      const list = (await getJson(repoContentsUrl(folder))) as Row[];
      expect(list.length, folder).toBeGreaterThanOrEqual(folder.endsWith('CircleEmoji') ? 20 : 8);
    }
    // The count includes CircleEmoji, so at least six students must have a pack.
    expect(packFolders().length).toBeGreaterThanOrEqual(7);
  });

  it('every record has its head icon where the app looks for it, and in its folder listing', async () => {
    // Each folder listing is fetched once and kept as a set of names, so the check per record
    // costs only the icon request.
    const listed = new Map<string, Set<string>>();
    for (const sr of ['student', 'NPC']) {
      const list = (await getJson(repoContentsUrl(`Source/Image/HeadIcon/${sr}`))) as Row[];
      listed.set(sr, new Set(list.map((e) => e.name as string)));
    }
    await eachInPool([...seitos, ...npcs], async (r) => {
      const name = `${r.roma as string}.webp`;
      const icon = await get(repoRawUrl(`Source/Image/HeadIcon/${r.SR as string}/${name}`));
      expect(icon.status, name).toBe(200);
      expect(isWebp(icon.bytes), name).toBe(true);
      expect(listed.get(r.SR as string)?.has(name), name).toBe(true);
    });
  }, MANY_FILES_TIMEOUT);

  it('the addresses inside the configuration files resolve: second copies, backup route, stickers, release', async () => {
    const version = (await getJson(repoRawUrl('Source/config/Version.json'))) as Row;
    expect(Number.isInteger(version.version)).toBe(true);
    for (const key of ['Seito', 'NPC']) {
      // Version.json holds addresses under these two keys, and each must lead to a roster copy of
      // at least ten records.
      const copy = await getJson(version[key] as string);
      expect(Array.isArray(copy) && copy.length >= 10, key).toBe(true);
    }

    const backup = (await getJson(repoRawUrl('Source/config/backup.json'))) as Row[];
    const configNames = ((await getJson(repoContentsUrl('Source/config'))) as Row[]).map((e) => e.name);
    // The backup must name the same files as the live listing, with none missing or extra; order
    // does not matter.
    expect(backup.map((e) => e.name).sort()).toEqual([...configNames].sort());
    for (const e of backup) expect((await get(e.download_url as string)).status, e.download_url as string).toBe(200);

    const net = seitos.filter((r) => (r.rank as number) > 9);
    // Rounded down: a roster of 70 needs at least 17 such students.
    expect(net.length).toBeGreaterThanOrEqual(Math.floor(seitos.length / 4));
    const stickers: unknown[] = [];
    for (const r of net) {
      // Sticker lists are named by id, unlike the pack folders, which are named by roma.
      const urls = (await getJson(repoRawUrl(`Source/netSticker/${r.id as number}.json`))) as unknown[];
      expect(urls.length, String(r.id)).toBeGreaterThan(0);
      stickers.push(...urls);
    }
    await eachInPool(stickers, async (u) => {
      expect(typeof u).toBe('string');
      const pic = await get(u as string);
      expect(pic.status, u as string).toBe(200);
      expect(isWebp(pic.bytes), u as string).toBe(true);
    });

    const release = (await getJson(RELEASE_LATEST_URL)) as { tag_name: string; assets: Row[] };
    expect(release.tag_name).toBe('V0.4.4');
    expect(release.assets.some((a) => (a.name as string).includes('all'))).toBe(true);
    for (const a of release.assets) expect((await get(a.browser_download_url as string)).status).toBe(200);
  }, MANY_FILES_TIMEOUT);

  it('serves the fallback release page of the web address', async () => {
    const page = await get(RELEASE_PAGE_URL);
    expect(page.status).toBe(200);
    expect(page.type).toContain('text/html');
  });

  it('answers a missing file with 404, so a student without a pack is told apart', async () => {
    expect((await get(repoContentsUrl('Source/Image/FaceImage/NoSuchStudent'))).status).toBe(404);
    const withoutNet = seitos.find((r) => (r.rank as number) <= 9);
    expect((await get(repoRawUrl(`Source/netSticker/${withoutNet?.id as number}.json`))).status).toBe(404);
  });
});

/**
 * Maps each file below dir to its bytes. Keys are relative and joined with a forward slash on
 * every platform, so two trees can be compared by key. Empty folders leave no entry.
 */
async function tree(dir: string, prefix = ''): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const rel = prefix + entry.name;
    const full = path.join(dir, entry.name);
    // The prefix grows with each level: file b inside folder a is stored as a/b.
    if (entry.isDirectory()) for (const [k, v] of await tree(full, rel + '/')) out.set(k, v);
    else out.set(rel, await readFile(full));
  }
  return out;
}

describe('generators', () => {
  // The picture generator owns Images/ and the files at the top of public/; other folders there
  // (the install screenshots) come from elsewhere.
  const everything = () => true;
  // Images/x/y.webp and a top-level a.png pass; other/a.png does not.
  const ownedByImages = (rel: string) => rel.startsWith('Images/') || !rel.includes('/');
  it.each([
    ['scripts/gen-repo.mjs', 'resources/repo', everything],
    ['scripts/gen-images.mjs', 'public', ownedByImages],
  ])('%s reproduces the committed %s byte for byte', async (script, committed, owned) => {
    // Output goes to a temporary folder, so the committed files stay untouched while they are
    // compared.
    const out = await mkdtemp(path.join(os.tmpdir(), 'doderuzo-gen-'));
    try {
      await run(process.execPath, [path.join(ROOT, script), '--out', out], { cwd: ROOT });
      const made = await tree(out);
      // Only the committed side is filtered. A file generated outside the owned area therefore
      // shows up as an extra name in the next check.
      const kept = new Map([...(await tree(path.join(ROOT, committed)))].filter(([rel]) => owned(rel)));
      // Names are compared before contents, so a missing or extra file is reported by name. Past
      // this line every generated key has a committed counterpart.
      expect([...made.keys()].sort()).toEqual([...kept.keys()].sort());
      const differing = [...made].filter(([k, v]) => !v.equals(kept.get(k) ?? Buffer.alloc(0))).map(([k]) => k);
      expect(differing).toEqual([]);
    } finally {
      // Runs when a check fails too, so no temporary tree is left behind.
      await rm(out, { recursive: true, force: true });
    }
  }, 120_000);
});
