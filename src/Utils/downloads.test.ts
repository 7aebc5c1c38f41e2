/*
 * Runs whole resource downloads, sticker pack downloads and head icon address building against a
 * repository server started anew for each test. The server has to be up before the app is built,
 * because the app is given its base URL; library data and database tables follow, so a run finds
 * both ready. A test first bends the server's answers or puts files in place, then starts the
 * download and judges it by the outcome word, the recorded states, the toasts, the stored files
 * and the roster count. Expected names and counts are computed from the sample listings instead of
 * being written out. The restart timer is replaced by one the test releases, so no test waits out
 * the delay.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { sampleJson, sampleNpcs, sampleStudents, startRepoServer, type RepoServer } from '../../tests/unit/repoServer';
import { AppDataBase } from '../clazz/AppDataBase';
import { LocalConfig } from '../Users/LocalConfig';
import { databaseTableCheck } from './database';
import { downloadEmoji, ResourceDownload, ResourceLine, type LoadingState } from './downloads';
import { headIconAddress } from './repoAddress';
import { initLibData } from './startup';

/**
 * Both are reassigned before each test, and the helpers below read them when called. A test may
 * therefore put another app in place halfway, as the timeout test does, and the helpers follow.
 */
let repo: RepoServer;
let app: Fresh;

const APP = '/documents/Doderuzo';
/**
 * Request paths of the three listings a run begins with. Giving one of them another answer changes
 * what the run sees, while the helpers below go on reading the sample files.
 */
const LISTING = {
  config: '/repo/api/contents/Source/config',
  student: '/repo/api/contents/Source/Image/HeadIcon/student',
  npc: '/repo/api/contents/Source/Image/HeadIcon/NPC',
};
type Entry = { name: string; download_url: string };
const listing = (folder: string) => sampleJson<Entry[]>(`api/contents/${folder}/index.json`);
const studentIcons = () => listing('Source/Image/HeadIcon/student');
const npcIcons = () => listing('Source/Image/HeadIcon/NPC');
const configEntries = () => listing('Source/config');
/**
 * Three bytes that begin like no picture. A file that still equals them after a run was left
 * alone, and one that differs was replaced.
 */
const MARK = new Uint8Array([1, 2, 3]);

/** A restart timer the test releases by hand. */
function heldWait() {
  // Starts as a function that does nothing, so firing before anything waits is harmless.
  let release = () => undefined as void;
  const waits: number[] = [];
  const wait = (ms: number) => {
    // The requested delay is only noted, not waited for: tests read it to see that a timer was
    // started and for how long.
    waits.push(ms);
    // Each wait overwrites the release of the one before, so only the latest can be let go. That
    // is enough for a run that waits once.
    return new Promise<void>((resolve) => (release = resolve));
  };
  // The arrow looks up release when it is called. Handing out release itself would fix the first,
  // empty function and the wait would never end.
  return { wait, waits, fire: () => release() };
}

const bottom = (text: string) => ({ text, options: { position: 'bottom' } });

/**
 * Names come in the order the platform lists them. The comparisons sort only the expected side, so
 * they count on that listing being sorted by name.
 */
async function names(folder: string): Promise<string[]> {
  return (await app.platform.files.list(folder)).map((e) => e.name);
}

async function rosterSize(): Promise<number> {
  const db = await AppDataBase.instance.database;
  return (await db.select('SELECT * FROM Seito')).length;
}

/** Every state the page would have drawn. */
function record(run: ResourceDownload): LoadingState[] {
  // Snapshots are kept by reference, so they stay distinct only because the run puts a new state
  // object in place for each change. The state before the first change is not in the list, and the
  // recording has to begin before the run starts.
  const seen: LoadingState[] = [];
  run.subscribe(() => seen.push(run.getState()));
  return seen;
}

beforeEach(async () => {
  repo = await startRepoServer();
  app = freshApp({ baseUrl: repo.baseUrl });
  // This switch outlives a single test, and the backup line test turns it on, so it is put back
  // here.
  ResourceLine.useBackupLine = false;
  await initLibData();
  await databaseTableCheck();
});

afterEach(() => repo.close());

// Each run fetches the repository's listed files and imports the roster: long on a busy machine.
describe('resource download run', { timeout: 30_000 }, () => {
  it('on a fresh install fetches every listed file, imports the roster and restarts 3 s later', async () => {
    const timer = heldWait();
    const run = new ResourceDownload({ wait: timer.wait });
    const states = record(run);
    await expect(run.downLoadStart()).resolves.toBe('imported');

    expect(await names(`${APP}/Config`)).toEqual(configEntries().map((e) => e.name).sort());
    expect(await names(`${APP}/Icon/student`)).toEqual(studentIcons().map((e) => e.name).sort());
    expect(await names(`${APP}/Icon/NPC`)).toEqual(npcIcons().map((e) => e.name).sort());
    expect(await rosterSize()).toBe(sampleStudents().length + sampleNpcs().length);
    expect(app.platform.app.permissionRequests).toBe(1);

    // The status names each file as it starts, in listing order, and the bar counts finished files
    // over all entries: when the k-th file starts, fewer than k have finished and at most five others run.
    const all = [...configEntries(), ...studentIcons(), ...npcIcons()];
    const total = all.length;
    // Finds the first state that names each file; a file that was never announced gives -1, which
    // the next check rejects.
    const starts = all.map((e) => states.findIndex((s) => s.status === `正在下载【${e.name}】`));
    // Positions must rise strictly: 2, 3, 5 passes, while 2, 2 or 5, 3 means two files shared a
    // state or started out of order.
    expect(starts.every((at, k) => at >= 0 && (k === 0 || at > starts[k - 1]!))).toBe(true);
    starts.forEach((at, k) => {
      // The bar is a fraction, so multiplying by the total gives back the number of finished
      // files. For k = 7, the eighth file, it must lie between 2 and 7: seven started earlier, and
      // at most five of them are still running. The 1e-9 absorbs rounding from the division and
      // multiplication.
      const finished = states[at]!.downloadProgress * total;
      expect(finished).toBeLessThanOrEqual(k + 1e-9);
      expect(finished).toBeGreaterThanOrEqual(k - 5 - 1e-9);
    });
    const bar = states.map((s) => s.downloadProgress);
    // With six downloads ending in any order the bar may stand still between two states, but it
    // must not go back.
    expect(bar.every((v, i) => i === 0 || v >= bar[i - 1]!)).toBe(true);
    // The status names the file started last, not the one finished last, so the full bar appears
    // beside the final NPC icon whichever download ends the run.
    const lastDownload = states.filter((s) => s.status.startsWith('正在下载')).at(-1)!;
    expect(lastDownload).toMatchObject({ status: `正在下载【${npcIcons().at(-1)!.name}】`, downloadProgress: 1 });
    // Then the import, with its own bar, and the closing words.
    const importing = states.filter((s) => s.status === '正在导入数据资源...');
    expect(importing.at(-1)!.importProgress).toBe(1);
    expect(run.getState()).toEqual({ status: '导入数据完毕，将于三秒后关闭软件！', downloadProgress: 1, importProgress: 1, done: true, failure: null });
    // Comparing the whole list also proves that no skip or network toast came in between.
    expect(app.toasts).toEqual([
      bottom('正在获取网络信息，即将开始下载'),
      bottom('下载完成，正在整理数据'),
      { text: '导入数据完毕，将于三秒后关闭软件！', options: { position: 'bottom', replace: true } },
    ]);

    expect(timer.waits).toEqual([3000]);
    // Checked before the timer is released; otherwise a restart that ignored the wait would go
    // unnoticed.
    expect(app.platform.app.restarts).toBe(0);
    timer.fire();
    // Polled, because the restart follows the resolved promise in a later turn and not inside
    // fire().
    await expect.poll(() => app.platform.app.restarts).toBe(1);
  });

  it('with skipDownloaded on and every icon present, fetches only the configuration files', async () => {
    const { files } = app.platform;
    // The content is no picture on purpose: skipping goes by the file being there, not by what is
    // in it.
    for (const e of studentIcons()) await files.writeBytes(`${APP}/Icon/student/${e.name}`, MARK);
    for (const e of npcIcons()) await files.writeBytes(`${APP}/Icon/NPC/${e.name}`, MARK);
    // An old configuration file must be replaced even with skipping on, as the import reads its
    // data from there.
    await files.writeText(`${APP}/Config/Seito.json`, 'old');
    LocalConfig.skipDownloaded = true;
    const run = new ResourceDownload({ wait: heldWait().wait });
    await expect(run.downLoadStart()).resolves.toBe('imported');
    // The fetched count covers real downloads only, whereas the progress bar below counts skipped
    // entries too.
    expect(run.fetched).toBe(configEntries().length);
    expect(await files.readBytes(`${APP}/Icon/NPC/${npcIcons()[0]!.name}`)).toEqual(MARK);
    expect(JSON.parse(await files.readText(`${APP}/Config/Seito.json`))).toEqual(sampleStudents());
    // A skipped entry is a finished one: the bar still ends full, though only the configuration files came.
    expect(run.getState().downloadProgress).toBe(1);
  });

  it('with skipDownloaded off, replaces icons that are already there; a missing one is fetched when on', async () => {
    const { files } = app.platform;
    const first = `${APP}/Icon/student/${studentIcons()[0]!.name}`;
    await files.writeBytes(first, MARK);
    const off = new ResourceDownload({ wait: heldWait().wait });
    await off.downLoadStart();
    expect(await files.readBytes(first)).not.toEqual(MARK);

    // The first run left every icon in place, so this deletion leaves exactly one to fetch: the
    // second run's count is the configuration files plus 1.
    await files.delete(`${APP}/Icon/NPC/${npcIcons()[2]!.name}`);
    LocalConfig.skipDownloaded = true;
    const on = new ResourceDownload({ wait: heldWait().wait });
    await on.downLoadStart();
    expect(on.fetched).toBe(configEntries().length + 1);
    expect(await files.kind(`${APP}/Icon/NPC/${npcIcons()[2]!.name}`)).toBe('file');
  });

  it('on the backup line takes the configuration entries from backup.json; the icon listings stay', async () => {
    ResourceLine.useBackupLine = true;
    // At most eleven records, so the roster count below can tell this copy from the full student
    // list.
    const seitoCopy = sampleStudents().slice(0, 11);
    repo.answer('/repo/Source/config/backup.json', [
      { name: 'Seito.json', download_url: '/repo/copy/Seito.json' },
      { name: 'NPChara.json', download_url: '/repo/Source/backup/NPChara.json' },
    ]);
    repo.answer('/repo/copy/Seito.json', seitoCopy);
    repo.watch('/repo/api/contents/Source/config');
    const run = new ResourceDownload({ wait: heldWait().wait });
    await expect(run.downLoadStart()).resolves.toBe('imported');
    // The backup list takes the place of the normal configuration listing; the run does not ask
    // for both.
    expect(repo.hits('/repo/api/contents/Source/config')).toBe(0);
    expect(await names(`${APP}/Config`)).toEqual(['NPChara.json', 'Seito.json']);
    expect(await rosterSize()).toBe(seitoCopy.length + sampleNpcs().length);
    expect(await names(`${APP}/Icon/NPC`)).toHaveLength(npcIcons().length);
  });

  it('one icon failing of many: one toast, the others stored, the import still runs', async () => {
    const broken = studentIcons()[7]!;
    // The server is told paths, so the listed address is resolved against the base URL and cut
    // down to its pathname. Other tests do the same.
    repo.cutOff(new URL(broken.download_url, repo.baseUrl).pathname);
    const run = new ResourceDownload({ wait: heldWait().wait });
    await expect(run.downLoadStart()).resolves.toBe('imported');
    // Comparing the filtered list with a one-element list checks the text, the options and that
    // the toast came once.
    expect(app.toasts.filter((t) => t.text === '网络连接异常，请确保链接通畅')).toEqual([bottom('网络连接异常，请确保链接通畅')]);
    const stored = await names(`${APP}/Icon/student`);
    expect(stored).toHaveLength(studentIcons().length - 1);
    expect(stored).not.toContain(broken.name);
  });

  it.each([
    ['the student icon listing answers 500', LISTING.student, 'x', 500, /状态 500/],
    ['the NPC icon listing is not an array', LISTING.npc, { files: [] }, 200, /内容无法读取/],
    ['the configuration listing has an entry without a name', LISTING.config, [{ download_url: '/x' }], 200, /内容无法读取/],
    ['the student icon listing is beyond the 20 MB cap', LISTING.student, ' '.repeat(20 * 1024 * 1024) + '[]', 200, /^文件过大/],
  ])('when %s, stops before any file and says which step failed and why', async (_what, path, body, status, why) => {
    // The oversized body is 20 MiB of spaces followed by "[]", two bytes over the cap. It is still
    // valid JSON for an empty list, so only its size can make the run fail.
    repo.answer(path, body, status);
    const run = new ResourceDownload({ wait: heldWait().wait });
    await expect(run.downLoadStart()).resolves.toBe('failed');
    // All three listings have to be readable before the first file starts, so a bad one leaves
    // nothing half downloaded.
    expect(run.fetched).toBe(0);
    expect(run.getState()).toMatchObject({ status: '获取文件列表失败', done: false, downloadProgress: 0 });
    expect(run.getState().failure).toMatch(why);
    // The reason is told through the state's failure text, not through a second toast.
    expect(app.toasts).toEqual([bottom('正在获取网络信息，即将开始下载')]);
    // The folders are there for the next try.
    expect(await app.platform.files.kind(`${APP}/Icon/NPC`)).toBe('directory');
  });

  it('a repository that never answers fails the run as a timeout', async () => {
    // A new app is needed to shorten the time limit to 200 ms. The setup steps are repeated
    // because those in beforeEach were done for the app this one replaces.
    app = freshApp({ baseUrl: repo.baseUrl, timeouts: { getMs: 200 } });
    await initLibData();
    await databaseTableCheck();
    // The handler takes the request and never answers, so only the client's own limit can end it.
    repo.route(LISTING.student, () => undefined);
    const run = new ResourceDownload({ wait: heldWait().wait });
    await expect(run.downLoadStart()).resolves.toBe('failed');
    expect(run.getState()).toMatchObject({ status: '获取文件列表失败', failure: expect.stringMatching(/^请求超时/) });
  });

  it('a configuration file failing stops the run, names the file, and a new run after that recovers', async () => {
    repo.answer('/repo/Source/config/NPChara.json', 'gone', 404);
    const run = new ResourceDownload({ wait: heldWait().wait });
    await expect(run.downLoadStart()).resolves.toBe('failed');
    // Only the icons already under way beside the configuration files come; nothing is imported.
    expect((await names(`${APP}/Icon/student`)).length).toBeLessThan(6);
    expect(await rosterSize()).toBe(0);
    expect(run.getState()).toMatchObject({ status: '下载【NPChara.json】失败', done: false, failure: expect.stringMatching(/状态 404/) });

    // Replaces the 404 answer given above with the real NPC list.
    repo.route('/repo/Source/config/NPChara.json', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(sampleNpcs()));
    });
    // A run object starts once, so trying again takes a new one, with its own state and no failure
    // carried over.
    const retry = new ResourceDownload({ wait: heldWait().wait });
    await expect(retry.downLoadStart()).resolves.toBe('imported');
    expect(await rosterSize()).toBe(sampleStudents().length + sampleNpcs().length);
    expect(retry.getState().failure).toBeNull();
  });

  it.each([
    ['another site', 'http://elsewhere.example/Seito.json'],
    ['a data: address', `data:application/json,${encodeURIComponent('[]')}`],
    ['a path of the same server outside the repository', '/elsewhere/Seito.json'],
  ])('does not fetch a configuration file from %s: the run stops and names it', async (_what, address) => {
    repo.answer(LISTING.config, [{ name: 'Seito.json', download_url: address }, ...configEntries().filter((e) => e.name !== 'Seito.json')]);
    // The outside path does have an answer, so the zero hits below show that the run did not ask,
    // not that the request failed.
    repo.answer('/elsewhere/Seito.json', []);
    const run = new ResourceDownload({ wait: heldWait().wait });
    await expect(run.downLoadStart()).resolves.toBe('failed');
    expect(run.getState()).toMatchObject({ status: '下载【Seito.json】失败', failure: expect.stringMatching(/^不是资源仓库的地址/) });
    expect(repo.hits('/elsewhere/Seito.json')).toBe(0);
    expect(await app.platform.files.exists(`${APP}/Config/Seito.json`)).toBe(false);
  });

  it('refuses listing names that would leave the target folder', async () => {
    const icons = studentIcons();
    // Both entries carry working icon addresses, which leaves the name as the only ground for
    // refusing them.
    repo.answer(LISTING.student, [
      { name: '../Config/Seito.json', download_url: icons[0]!.download_url },
      { name: 'sub/dir.webp', download_url: icons[1]!.download_url },
      ...icons.slice(2),
    ]);
    const run = new ResourceDownload({ wait: heldWait().wait });
    await expect(run.downLoadStart()).resolves.toBe('imported');
    // Refused, not failed: no network toast, one count for both.
    expect(app.toasts.filter((t) => t.text === '网络连接异常，请确保链接通畅')).toHaveLength(0);
    expect(app.toasts.filter((t) => t.text.startsWith('已跳过'))).toEqual([bottom('已跳过 2 张无效图片')]);
    expect(await names(`${APP}/Icon/student`)).toEqual(icons.slice(2).map((e) => e.name).sort());
    expect(JSON.parse(await app.platform.files.readText(`${APP}/Config/Seito.json`))).toEqual(sampleStudents());
  });

  it('refuses icons that are too large, no picture, a page behind picture magic, or listed under a control or direction-mark name; the rest are stored', async () => {
    const { files } = app.platform;
    const icons = studentIcons();
    const path = (i: number) => new URL(icons[i]!.download_url, repo.baseUrl).pathname;
    const text = (t: string) => new TextEncoder().encode(t);
    const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    const polyglot = Buffer.from([...PNG_MAGIC, ...text('<html><script>alert(1)</script></html>')]);
    // These bytes begin with the PNG signature, so a look at the first bytes would pass them. The
    // platform's picture check is told to refuse exactly this content.
    app.platform.pictures.refuse((b) => Buffer.from(b).equals(polyglot));
    // Announced as too large, and too large without announcing it (chunked): both stop at the cap.
    repo.route(path(0), (_req, res) => {
      // One byte over the cap, and announced in the header, so the size is known before the body
      // is read.
      res.writeHead(200, { 'Content-Type': 'image/webp', 'Content-Length': String(20 * 1024 * 1024 + 1) });
      res.end(Buffer.alloc(20 * 1024 * 1024 + 1, 1));
    });
    repo.route(path(1), (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/webp' });
      const chunk = Buffer.alloc(1024 * 1024, 2);
      // 21 chunks of 1 MiB without a Content-Length: the excess shows only once more than 20 MiB
      // has been read.
      for (let i = 0; i < 21; i++) res.write(chunk);
      res.end();
    });
    repo.answer(path(2), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    repo.route(path(3), (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(polyglot);
    });
    // Each name holds one direction mark or control character, and the addresses they are paired
    // with below are those of real icons.
    const bidi = ['a\u202egpj.exe', 'b\u2066.webp', 'c\u200f.webp', 'd\u061c.webp', 'e\u0085.webp', 'f\u200e.webp', 'g\u2069.webp'];
    // Entries 0 to 3 keep their names but get bad contents, 4 to 10 keep their addresses but get
    // the seven marked names, and from 11 on nothing is changed.
    repo.answer(LISTING.student, [...icons.slice(0, 4), ...bidi.map((name, k) => ({ name, download_url: icons[4 + k]!.download_url })), ...icons.slice(4 + bidi.length)]);
    // An icon already there is kept as it was when its new copy is refused.
    await files.writeBytes(`${APP}/Icon/student/${icons[2]!.name}`, MARK);
    const run = new ResourceDownload({ wait: heldWait().wait });
    await expect(run.downLoadStart()).resolves.toBe('imported');
    // Contents and names refused are counted together: 4 + 7 = 11, told in a single toast.
    expect(app.toasts.filter((t) => t.text.startsWith('已跳过'))).toEqual([bottom(`已跳过 ${4 + bidi.length} 张无效图片`)]);
    expect(app.toasts.filter((t) => t.text === '网络连接异常，请确保链接通畅')).toEqual([]);
    const kept = icons.slice(4 + bidi.length).map((e) => e.name);
    // The third icon is in the list only because its earlier file survived; the other ten refused
    // entries left nothing behind.
    expect(await names(`${APP}/Icon/student`)).toEqual([icons[2]!.name, ...kept].sort());
    expect(await files.readBytes(`${APP}/Icon/student/${icons[2]!.name}`)).toEqual(MARK);
    for (const name of kept) expect(new TextDecoder().decode((await files.readBytes(`${APP}/Icon/student/${name}`)).subarray(0, 4))).toBe('RIFF');
    // The names with marks were never asked for.
    for (let k = 0; k < bidi.length; k++) expect(repo.hits(path(4 + k))).toBe(0);
    expect(await rosterSize()).toBe(sampleStudents().length + sampleNpcs().length);
  });

  it('a configuration file beyond the cap stops the run and keeps the old one', async () => {
    const { files } = app.platform;
    await files.writeText(`${APP}/Config/Seito.json`, 'old');
    repo.route('/repo/Source/config/Seito.json', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Spaces followed by "[]" form valid JSON however long they are, so the 21 MiB size alone
      // stops this file.
      for (let i = 0; i < 21; i++) res.write(Buffer.alloc(1024 * 1024, 0x20));
      res.end('[]');
    });
    const run = new ResourceDownload({ wait: heldWait().wait });
    await expect(run.downLoadStart()).resolves.toBe('failed');
    expect(run.getState()).toMatchObject({ status: '下载【Seito.json】失败', failure: expect.stringMatching(/^文件过大/) });
    // The old text survives, so the new content may not touch the stored file before it has passed
    // the size check.
    expect(await files.readText(`${APP}/Config/Seito.json`)).toBe('old');
  });

  it.each([
    ['a record that cannot be read', '/repo/Source/config/NPChara.json', [{ ...sampleNpcs()[0], id: 'x' }]],
    ['an empty student list', '/repo/Source/config/Seito.json', []],
  ])('with %s after the downloads: the format toast, roster untouched, not done', async (_what, path, body) => {
    // Both bodies arrive without a download error; the fault comes to light only when the import
    // reads them.
    repo.answer(path, body);
    const timer = heldWait();
    const run = new ResourceDownload({ wait: timer.wait });
    await expect(run.downLoadStart()).resolves.toBe('failed');
    expect(app.toasts.at(-1)).toEqual(bottom('资源文件格式错误，已保留原有数据'));
    expect(run.getState()).toMatchObject({ status: '导入数据失败', failure: '资源文件格式错误，已保留原有数据', done: false });
    // In the first case the student list is good and only the NPC list is bad, yet no student is
    // stored: the import takes both or neither.
    expect(await rosterSize()).toBe(0);
    expect(timer.waits).toEqual([]);
  });

  it('leaving the page stops the run before the next entry, and no restart follows an import', async () => {
    const run = new ResourceDownload({ wait: heldWait().wait });
    // Attaching stands for the mounted page, and the function it returns for its unmount.
    const detach = run.attach();
    // Subscribed ahead of the listener that leaves, so the state that triggers the leaving is
    // itself recorded.
    const states = record(run);
    // Leave as soon as the third icon starts arriving; that download still completes.
    const third = `正在下载【${studentIcons()[2]!.name}】`;
    run.subscribe(() => {
      if (run.getState().status === third) detach();
    });
    await expect(run.downLoadStart()).resolves.toBe('left');
    // The third icon is the seventh file, after four configuration files and two icons. Those
    // already under way are completed and stored, and the fourth icon never starts.
    expect(await names(`${APP}/Icon/student`)).toEqual(studentIcons().slice(0, 3).map((e) => e.name).sort());
    // The downloads that end after the page has gone publish no further state.
    expect(states.at(-1)!.status).toBe(third);

    // The page gone during the 3 seconds: the app stays open.
    const timer = heldWait();
    const late = new ResourceDownload({ wait: timer.wait });
    const detachLate = late.attach();
    await late.downLoadStart();
    // The run has already resolved as imported while its timer is still held, so this leaves
    // during the three seconds; whether the page is still there must be asked again after the
    // wait.
    detachLate();
    timer.fire();
    await Promise.resolve();
    expect(app.platform.app.restarts).toBe(0);
  });

  it('an import finishing after the page has gone starts no timer', async () => {
    const timer = heldWait();
    const run = new ResourceDownload({ wait: timer.wait });
    // Leaves at the first sign of the import. From there the import is carried through to the end,
    // so the roster is complete, and only the restart is dropped.
    run.subscribe(() => {
      if (run.getState().status === '正在导入数据资源...') run.leave();
    });
    await expect(run.downLoadStart()).resolves.toBe('imported');
    expect(await rosterSize()).toBe(sampleStudents().length + sampleNpcs().length);
    expect(timer.waits).toEqual([]);
  });

  describe('six files at a time', () => {
    /** Holds every listed file's request at the server until the test answers it. */
    function heldFiles() {
      // Has to be the order in which a run starts its files, since answer() and the order checks
      // go by index in this list.
      const jobs = [...configEntries(), ...studentIcons(), ...npcIcons()].map((e) => new URL(e.download_url, repo.baseUrl).pathname);
      const waiting = new Map<string, (status?: number) => void>();
      const arrived: string[] = [];
      let most = 0;
      for (const path of jobs) {
        // The held routes replace the server's normal answers, so the real file contents are read
        // here to let the later import succeed.
        const body = readFileSync(fileURLToPath(new URL(`../../resources${path}`, import.meta.url)));
        repo.route(path, (_req, res) => {
          arrived.push(path);
          // Counts this request along with those still waiting, before it joins the map.
          most = Math.max(most, waiting.size + 1);
          waiting.set(path, (status = 200) => {
            // Taken out before the reply is sent, so a next request arriving right after it is not
            // counted as running beside this one.
            waiting.delete(path);
            // The failing reply is "gone", four bytes long; the length must match the body that is
            // sent.
            res.writeHead(status, { 'Content-Length': String(status === 200 ? body.length : 4) });
            res.end(status === 200 ? body : 'gone');
          });
        });
      }
      return {
        jobs,
        arrived,
        waiting,
        // A getter, because a plain property would copy the value 0 at the time the object is
        // built.
        get most() {
          return most;
        },
        // Works only while that file's request is being held; asking for one that has not arrived
        // or was already answered throws.
        answer: (index: number, status?: number) => waiting.get(jobs[index]!)!(status),
      };
    }

    it('starts the files in listing order, never more than six at once, and the bar counts finished files', async () => {
      const held = heldFiles();
      const run = new ResourceDownload({ wait: heldWait().wait });
      const outcome = run.downLoadStart();
      await expect.poll(() => held.waiting.size).toBe(6);
      // Compared as sets, since six requests sent together may reach the server in any order.
      expect(new Set(held.arrived)).toEqual(new Set(held.jobs.slice(0, 6)));
      // Four configuration files come first, so the sixth and latest start is the second student
      // icon. Nothing has been answered yet, hence progress 0.
      expect(run.getState()).toMatchObject({ status: `正在下载【${studentIcons()[1]!.name}】`, downloadProgress: 0 });
      // The fourth answered first: one finished of all, and the seventh file takes its place.
      held.answer(3);
      await expect.poll(() => held.arrived.length).toBe(7);
      expect(held.arrived[6]).toBe(held.jobs[6]);
      expect(run.getState()).toMatchObject({ status: `正在下载【${studentIcons()[2]!.name}】`, downloadProgress: 1 / held.jobs.length });
      // Then everything as it comes.
      while (held.arrived.length < held.jobs.length || held.waiting.size > 0) {
        // Goes over a copy, as each answer removes its entry from the map.
        for (const answer of [...held.waiting.values()]) answer();
        // A short pause lets the next requests arrive. The loop ends only when every file has been
        // asked for and none is still held.
        await new Promise((r) => setTimeout(r, 5));
      }
      await expect(outcome).resolves.toBe('imported');
      expect(held.most).toBe(6);
      expect(await rosterSize()).toBe(sampleStudents().length + sampleNpcs().length);
    });

    it('a configuration file failing while others run: nothing more starts, the run waits for them and imports nothing', async () => {
      const held = heldFiles();
      const run = new ResourceDownload({ wait: heldWait().wait });
      let ended = false;
      // The promise is left running so the test can act meanwhile; finally() sets the flag and
      // passes the outcome on unchanged.
      const outcome = run.downLoadStart().finally(() => (ended = true));
      await expect.poll(() => held.waiting.size).toBe(6);
      held.answer(1, 404);
      // Gives a seventh request time to turn up, and the run time to end too early, before both
      // are ruled out.
      await new Promise((r) => setTimeout(r, 100));
      expect(held.arrived).toHaveLength(6);
      expect(ended).toBe(false);
      // Lets the five remaining downloads finish; only then may the run report its failure.
      for (const answer of [...held.waiting.values()]) answer();
      await expect(outcome).resolves.toBe('failed');
      expect(held.arrived).toHaveLength(6);
      expect(run.getState()).toMatchObject({ status: `下载【${configEntries()[1]!.name}】失败`, done: false });
      expect(await rosterSize()).toBe(0);
      expect(app.toasts.map((t) => t.text)).not.toContain('下载完成，正在整理数据');
    });
  });

  it('starts once however often it is asked, and a remount keeps it going', async () => {
    const run = new ResourceDownload({ wait: heldWait().wait });
    // What a development remount does: hold, let go and hold again in one go.
    run.attach()();
    run.attach();
    const a = run.downLoadStart();
    // The very same promise, so both callers share one run and one outcome.
    expect(run.downLoadStart()).toBe(a);
    await expect(a).resolves.toBe('imported');
    expect(app.platform.app.permissionRequests).toBe(1);
  });
});

describe('sticker pack download', () => {
  const TARGET = '/user/faces/Sorane';
  const pack = () => listing('Source/Image/FaceImage/Sorane');
  const replaced = { position: 'bottom', replace: true };

  it('fetches every file of the pack into the target folder, then "下载已完成"', async () => {
    await expect(downloadEmoji('Sorane', TARGET)).resolves.toBe('done');
    expect(await names(TARGET)).toEqual(pack().map((e) => e.name).sort());
    expect(app.toasts).toEqual([
      { text: '已开始下载，请勿退出该界面', options: replaced },
      { text: '下载已完成', options: replaced },
    ]);
  });

  it.each([
    ['has no pack', 'Nobody', () => undefined],
    ['lists an empty pack', 'Sorane', () => repo.answer('/repo/api/contents/Source/Image/FaceImage/Sorane', [])],
    ['lists only folders', 'Sorane', () => repo.answer('/repo/api/contents/Source/Image/FaceImage/Sorane', [{ name: 'd', download_url: null, type: 'dir' }])],
    ['is asked for a name with a path in it', '../../config', () => undefined],
  ])('when the repository %s: "未发现该学生资源…" and the folder unchanged', async (_what, name, prepare) => {
    prepare();
    // The empty folder is made beforehand so it can be listed afterwards, and "unchanged" then
    // means still empty.
    await app.platform.files.mkdir(TARGET);
    await expect(downloadEmoji(name, TARGET)).resolves.toBe('missing');
    expect(app.toasts.at(-1)).toEqual({ text: '未发现该学生资源，请联系软件作者上传', options: replaced });
    expect(await names(TARGET)).toEqual([]);
  });

  it('a file failing mid-pack ends the download with "下载中断…", keeping the files before it', async () => {
    const entries = pack();
    repo.cutOff(new URL(entries[3]!.download_url, repo.baseUrl).pathname);
    // Unlike a broken icon in the resource run, which is passed over, one broken sticker ends the
    // whole pack.
    await expect(downloadEmoji('Sorane', TARGET)).resolves.toBe('interrupted');
    expect(app.toasts.at(-1)).toEqual({ text: '下载中断，请检查网络后重试', options: replaced });
    // Exactly the three entries ahead of the broken one: nothing is rolled back and nothing after
    // it is stored.
    expect(await names(TARGET)).toEqual(entries.slice(0, 3).map((e) => e.name));
  });

  it('a file that is no picture is left out and the final toast says how many were skipped', async () => {
    const entries = pack();
    repo.answer(new URL(entries[1]!.download_url, repo.baseUrl).pathname, '<html>not a sticker</html>');
    await expect(downloadEmoji('Sorane', TARGET)).resolves.toBe('done');
    // Content that is no picture does not interrupt the pack as a network failure does; the files
    // after it still come.
    expect(await names(TARGET)).toEqual(entries.filter((_, i) => i !== 1).map((e) => e.name).sort());
    expect(app.toasts.at(-1)).toEqual({ text: '下载已完成，已跳过 1 个不是图片的文件', options: replaced });
  });

  it('files too large, no picture, or listed under a direction-mark name are left out and counted; the others come', async () => {
    const entries = pack();
    const path = (i: number) => new URL(entries[i]!.download_url, repo.baseUrl).pathname;
    repo.route(path(0), (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/webp' });
      for (let i = 0; i < 21; i++) res.write(Buffer.alloc(1024 * 1024, 3));
      res.end();
    });
    repo.answer(path(1), '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
    // The third entry keeps its working address and gets only a marked name, so the name alone
    // decides.
    repo.answer('/repo/api/contents/Source/Image/FaceImage/Sorane', [entries[0], entries[1], { ...entries[2], name: 'x\u202egpj.webp' }, ...entries.slice(3)]);
    await expect(downloadEmoji('Sorane', TARGET)).resolves.toBe('done');
    expect(await names(TARGET)).toEqual(entries.slice(3).map((e) => e.name).sort());
    // One too large, one no picture and one refused name make 3, though the wording speaks of
    // files that are no picture.
    expect(app.toasts.at(-1)).toEqual({ text: '下载已完成，已跳过 3 个不是图片的文件', options: replaced });
    expect(repo.hits(path(2))).toBe(0);
  });

  it('a file on another site ends the download before fetching it', async () => {
    const entries = pack();
    repo.answer('/repo/api/contents/Source/Image/FaceImage/Sorane', [entries[0], { ...entries[1], download_url: 'http://elsewhere.example/x.png' }, ...entries.slice(2)]);
    // An address outside the repository counts as an interruption, not as a skipped file, so the
    // entries after it are not tried.
    await expect(downloadEmoji('Sorane', TARGET)).resolves.toBe('interrupted');
    expect(await names(TARGET)).toEqual([entries[0]!.name]);
  });

  it('a second download replaces the files', async () => {
    const first = `${TARGET}/${pack()[0]!.name}`;
    await app.platform.files.writeBytes(first, MARK);
    await downloadEmoji('Sorane', TARGET);
    expect(await app.platform.files.readBytes(first)).not.toEqual(MARK);
  });
});

describe('head icon address from a roster record', () => {
  it.each([
    ['a plain roma', 'student', 'Hoshino', '/repo/Source/Image/HeadIcon/student/Hoshino.webp'],
    ['a roma with a space and a percent sign, kept as one segment', 'NPC', 'a b%2e', '/repo/Source/Image/HeadIcon/NPC/a%20b%252e.webp'],
    ['an encoded climb, kept literal', 'student', '%2e%2e', '/repo/Source/Image/HeadIcon/student/%252e%252e.webp'],
  ])('%s stays in the icon folder', (_what, kind, roma, path) => {
    // A percent sign in the roma is itself encoded as %25: "%2e%2e" becomes "%252e%252e", which
    // decodes back to the same text and not to two dots.
    expect(headIconAddress(kind, roma)).toBe(new URL(path, repo.baseUrl).href);
  });

  it.each([
    ['a roma that climbs out', 'student', '../../../../other/x'],
    ['a roma with a folder', 'student', 'other/x'],
    ['a roma with a backslash', 'student', '..\\..\\x'],
    ['a kind that climbs out', '..', 'x'],
    ['a roma of two dots', 'student', '..'],
    ['an empty roma', 'student', ''],
    ['a roma with a right-to-left override', 'student', 'x\u202egpj'],
    ['a roma with a newline', 'student', 'x\ny'],
  ])('%s has no address', (_what, kind, roma) => {
    // Such values give null instead of a cleaned-up address, so a caller has to handle having no
    // icon address.
    expect(headIconAddress(kind, roma)).toBeNull();
  });
});
