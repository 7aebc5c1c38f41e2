// Writes the sample resource repository (resources/repo) that the app downloads from by default:
// roster files, head icons, sticker packs, network sticker lists, and the code-hosting service's
// JSON answers as static files. Deterministic: the same bytes on every run.
// Usage: node scripts/gen-repo.mjs [--out <dir>]
//
// Served under /repo/: raw files at /repo/<path>, contents listings at
// /repo/api/contents/<folder> (the server answers a folder with its index.json), the latest
// release at /repo/api/releases/latest. URLs inside the files are root-relative.
import { createHash } from 'node:crypto';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { outDir, put, toWebp } from './lib-art/core.mjs';
import { EXPRESSIONS, avatarSvg, stickerSvg, traitsFor } from './lib-art/face.mjs';
import { circleStickerSvg } from './lib-art/circle.mjs';
import { machineSvg, teacherSvg, toolSvg } from './lib-art/special.mjs';
import { npcs, students, teacher, tools } from './gen-roster-data.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export const BASE = '/repo/';
export const API = `${BASE}api/`;
export const TAG = 'V0.4.4';
export const RESOURCE_VERSION = 3;
const ICON_SIZE = 192;
const STICKER_SIZE = 240;
const CIRCLE_COUNT = 24;

const raw = (p) => BASE + p;
const json = (v) => Buffer.from(JSON.stringify(v, null, 2) + '\n', 'utf8');
const gitSha = (bytes) => createHash('sha1').update(`blob ${bytes.length}\0`).update(bytes).digest('hex');
const pad = (i) => String(i).padStart(2, '0');

/** Runs the async jobs with a few at a time; results keep the jobs' order. */
async function pool(jobs, width = 4) {
  const out = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const i = next++;
      out[i] = await jobs[i]();
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
  return out;
}

/** Gives every drawn person a look no other has: hair colour, hair style and accessory differ. */
function assignLooks(people) {
  const taken = new Set();
  for (const e of people) {
    const fixed = { uniform: e.school.uniform, ground: e.school.ground, tie: e.school.tie };
    for (let seed = e.seed; ; seed++) {
      const t = traitsFor(seed, fixed);
      const key = `${t.hair}|${t.hairStyle}|${t.accessory}`;
      if (!taken.has(key)) {
        taken.add(key);
        e.traits = t;
        break;
      }
    }
  }
}

function headIconSvg(entry) {
  if (entry.kind === 'teacher') return teacherSvg(ICON_SIZE);
  if (entry.kind === 'tool') return toolSvg(entry.glyph, ICON_SIZE);
  if (entry.kind === 'machine') return machineSvg(entry.colour, entry.seed, ICON_SIZE);
  return avatarSvg(entry.traits, ICON_SIZE);
}

/** Every file of the repository as path → bytes. */
export async function buildRepo() {
  const files = new Map();
  const studentEntries = students();
  const seitoList = [teacher(), ...studentEntries];
  const npcList = [...tools(), ...npcs()];

  // Head icons, one per record, in the folder named by its kind.
  const everyone = [...seitoList, ...npcList];
  assignLooks(everyone.filter((e) => e.kind === 'person'));
  const icons = await pool(everyone.map((e) => () => toWebp(headIconSvg(e), { quality: 82 })));
  everyone.forEach((e, i) => files.set(`Source/Image/HeadIcon/${e.record.SR}/${e.record.roma}.webp`, icons[i]));

  // Sticker packs for the students that have network face variants (rank above 9).
  const netStudents = studentEntries.filter((e) => e.record.rank > 9);
  const stickerJobs = [];
  netStudents.forEach((e, k) => {
    const t = e.traits;
    const count = 8 + (k % 5);
    for (let j = 0; j < count; j++) {
      const rel = `Source/Image/FaceImage/${e.record.roma}/${pad(j + 1)}.webp`;
      stickerJobs.push(async () => [rel, await toWebp(stickerSvg(t, EXPRESSIONS[j % EXPRESSIONS.length], STICKER_SIZE), { quality: 80 })]);
    }
  });
  for (let j = 0; j < CIRCLE_COUNT; j++) {
    const rel = `Source/Image/FaceImage/CircleEmoji/${pad(j + 1)}.webp`;
    stickerJobs.push(async () => [rel, await toWebp(circleStickerSvg(j, STICKER_SIZE), { quality: 80 })]);
  }
  for (const [rel, bytes] of await pool(stickerJobs)) files.set(rel, bytes);

  // Network sticker lists: the addresses of each pack's pictures.
  for (const e of netStudents) {
    const prefix = `Source/Image/FaceImage/${e.record.roma}/`;
    const urls = [...files.keys()].filter((k) => k.startsWith(prefix)).sort().map(raw);
    files.set(`Source/netSticker/${e.record.id}.json`, json(urls));
  }

  // Roster configuration; Source/backup holds the second copies of the backup route.
  const seitoJson = json(seitoList.map((e) => e.record));
  const npcJson = json(npcList.map((e) => e.record));
  const version = json({ version: RESOURCE_VERSION, Seito: raw('Source/backup/Seito.json'), NPC: raw('Source/backup/NPChara.json') });
  const configNames = ['Version.json', 'Seito.json', 'NPChara.json', 'backup.json'];
  const backup = json(configNames.map((name) => ({ name, download_url: raw(`Source/backup/${name}`) })));
  const config = { 'Version.json': version, 'Seito.json': seitoJson, 'NPChara.json': npcJson, 'backup.json': backup };
  for (const name of configNames) {
    files.set(`Source/config/${name}`, config[name]);
    files.set(`Source/backup/${name}`, config[name]);
  }

  // Contents listings of every folder the app lists.
  const folders = ['Source/config', 'Source/Image/HeadIcon/student', 'Source/Image/HeadIcon/NPC'];
  for (const e of netStudents) folders.push(`Source/Image/FaceImage/${e.record.roma}`);
  folders.push('Source/Image/FaceImage/CircleEmoji');
  for (const folder of folders) files.set(`api/contents/${folder}/index.json`, json(listing(files, folder)));

  addRelease(files);
  files.set('README.md', Buffer.from(README, 'utf8'));
  return files;
}

/** A contents listing: the files directly inside `folder`, sorted by name. */
function listing(files, folder) {
  const prefix = folder + '/';
  return [...files.keys()]
    .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
    .sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0))
    .map((p) => {
      const bytes = files.get(p);
      return { name: p.slice(prefix.length), path: p, sha: gitSha(bytes), size: bytes.length, download_url: raw(p), type: 'file' };
    });
}

function addRelease(files) {
  // The first asset lacks the letters "all" so the update check must walk on to the second.
  const assets = [`DodeRuzo-${TAG}-desktop.txt`, `DodeRuzo-${TAG}-all.txt`];
  for (const name of assets) {
    const note = `DodeRuzo ${TAG}\n\nThis is a placeholder asset of the bundled sample repository (${name}).\n` +
      `A real deployment publishes its builds here.\n`;
    files.set(`releases/download/${TAG}/${name}`, Buffer.from(note, 'utf8'));
  }
  const assetList = assets.map((name, i) => {
    const bytes = files.get(`releases/download/${TAG}/${name}`);
    return { id: i + 1, name, size: bytes.length, content_type: 'text/plain', browser_download_url: raw(`releases/download/${TAG}/${name}`) };
  });
  files.set('api/releases/latest/index.json', json({
    tag_name: TAG,
    name: `DodeRuzo ${TAG}`,
    html_url: raw('releases/latest'),
    draft: false,
    prerelease: false,
    published_at: '2024-05-08T00:00:00Z',
    body: '示例资源仓库自带的发布信息。',
    assets: assetList,
  }));
  const links = assetList.map((a) => `<li><a href="${a.browser_download_url}">${a.name}</a></li>`).join('\n');
  files.set('releases/latest/index.html', Buffer.from(page(`DodeRuzo ${TAG}`, `<ul>\n${links}\n</ul>`), 'utf8'));
  files.set('index.html', Buffer.from(page('DodeRuzo 示例资源仓库', '<p><a href="releases/latest">最新版本</a></p>'), 'utf8'));
}

const page = (title, body) =>
  `<!doctype html>\n<html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head>\n<body><h1>${title}</h1>\n${body}\n</body></html>\n`;

const README = `# Sample resource repository

Generated by scripts/gen-repo.mjs; do not edit by hand. Served under /repo/.

- Source/config/: Version.json, Seito.json, NPChara.json, backup.json
- Source/backup/: second copies of the configuration files (the backup download route)
- Source/Image/HeadIcon/{student,NPC}/<roma>.webp: head icons
- Source/Image/FaceImage/<roma>/, Source/Image/FaceImage/CircleEmoji/: sticker packs
- Source/netSticker/<id>.json: network sticker addresses of a student
- api/contents/<folder>/index.json: contents listings; api/releases/latest/index.json: latest release
`;

export async function generateRepo(root) {
  const files = await buildRepo();
  await rm(root, { recursive: true, force: true });
  for (const [rel, bytes] of files) await put(root, rel, bytes);
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = outDir(process.argv, path.resolve(here, '../resources/repo'));
  const files = await generateRepo(root);
  let total = 0;
  for (const b of files.values()) total += b.length;
  console.log(`${files.size} files (${(total / 1024 / 1024).toFixed(2)} MB) written to ${path.relative(process.cwd(), root) || '.'}`);
}
