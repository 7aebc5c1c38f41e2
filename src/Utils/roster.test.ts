/*
 * Runs the roster refresh, the local import, the release check and the start-up sequence against a
 * real database and an HTTP server started for each test. The usual pattern is to seed two old
 * rows, change what the server or the config folder holds, call the routine, then compare the
 * stored rows, the toasts and the saved settings. A refused list must leave the old rows in place,
 * so most failure cases end by reading the roster back. The last group wires the same routines
 * into start-up, where their order decides which rows the in-memory maps see.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { sampleNpcs, sampleStudents, startRepoServer, type RepoServer, type RosterObject } from '../../tests/unit/repoServer';
import { AppDataBase } from '../clazz/AppDataBase';
import { INSERT_SEITO, SEITO_COLUMNS } from '../clazz/statements';
import { RELEASE_PAGE_URL } from '../deploy';
import { LocalConfig } from '../Users/LocalConfig';
import { databaseTableCheck } from './database';
import { checkUpdate, fromNetJsonToDataBase, importJsonToData, updateQuestion } from './roster';
import { initLibData, runStartup } from './startup';
import { UpdataSeitoData } from './students';
import { LibData } from '../clazz/LibData';

/**
 * Both are replaced before each test, so helpers must read them when called and not keep a copy
 * from an earlier test.
 */
let repo: RepoServer;
let app: Fresh;

/**
 * CONFIG is a folder in the app's own file storage; the four paths after it are request paths on
 * the test server, used with answer, watch and hits.
 */
const CONFIG = '/documents/Doderuzo/Config';
const VERSION = '/repo/Source/config/Version.json';
const SEITO = '/repo/Source/config/Seito.json';
const NPC = '/repo/Source/config/NPChara.json';
const RELEASE = '/repo/api/releases/latest';

/** A roster that was there before: refusals must leave exactly this. */
const OLD_ROWS: RosterObject[] = [
  { ...sampleStudents()[1]!, id: 777, roma: 'Old' },
  { ...sampleNpcs()[0]!, id: 30000, roma: 'OldTool' },
];

/**
 * INSERT_SEITO takes its values by position, so each row is laid out in SEITO_COLUMNS order, one
 * value array per row. The table must exist already.
 */
async function seedOldRoster(): Promise<void> {
  const db = await AppDataBase.instance.database;
  await db.batch(INSERT_SEITO, OLD_ROWS.map((r) => SEITO_COLUMNS.map((c) => r[c] as string | number)));
}

/**
 * There is no ORDER BY, so the order checks compare the rows as the table itself yields them.
 */
async function roster(): Promise<RosterObject[]> {
  const db = await AppDataBase.instance.database;
  return db.select('SELECT * FROM Seito');
}

const ids = (rows: RosterObject[]) => rows.map((r) => r.id);

/**
 * Sorted by name, so that a whole list of tables can be compared without depending on the order
 * they were created in.
 */
async function tableNames(): Promise<string[]> {
  const db = await AppDataBase.instance.database;
  return (await db.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => String(r.name));
}

// The order matters: the server comes first because its address goes into the app, and the table
// check comes last, creating the tables that the seeding hooks of the inner groups then write to.
beforeEach(async () => {
  repo = await startRepoServer();
  app = freshApp({ baseUrl: repo.baseUrl });
  await initLibData();
  await databaseTableCheck();
});

afterEach(() => repo.close());

describe('network refresh', () => {
  // Network mode is set both in memory and in the stored settings, because a failed refresh
  // changes only the stored one and the tests tell the two apart.
  beforeEach(async () => {
    LocalConfig.netMode = true;
    await app.platform.prefs.setBool('netMode', true);
    await seedOldRoster();
  });

  it('on a first start replaces the roster with both lists, students first, and records the version', async () => {
    await fromNetJsonToDataBase();
    const rows = await roster();
    const expected = [...sampleStudents(), ...sampleNpcs()];
    expect(ids(rows)).toEqual(ids(expected));
    // Each key lands in its column; the joined names are stored as they came.
    expect(rows[1]).toEqual(expected[1]);
    expect(LocalConfig.resVer).toBe(3);
    expect(await app.platform.prefs.getInt('resVer')).toBe(3);
    expect(await app.platform.prefs.getBool('netMode')).toBe(true);
    expect(app.toasts).toEqual([]);
  });

  // 3 equals the version the server offers and 7 is above it, so only a strictly higher version
  // may start a download. The two lists are watched before the call so that their requests are
  // counted.
  it.each([3, 7])('with the repository version not above the recorded %i, fetches no list', async (recorded) => {
    LocalConfig.resVer = recorded;
    repo.watch(SEITO);
    repo.watch(NPC);
    await fromNetJsonToDataBase();
    expect(repo.hits(SEITO) + repo.hits(NPC)).toBe(0);
    expect(ids(await roster())).toEqual(ids(OLD_ROWS));
    expect(LocalConfig.resVer).toBe(recorded);
  });

  // A failure at this first step is milder than a failed list: no toast, network mode stays on,
  // and the recorded version keeps its starting 0.
  it.each([
    ['answers 404', 'not found', 404],
    ['is not JSON', '<html>', 200],
    ['has no version number', { Seito: '/x', NPC: '/y' }, 200],
  ])('when Version.json %s, ends quietly and changes nothing', async (_what, body, status) => {
    repo.answer(VERSION, body, status);
    repo.watch(SEITO);
    await fromNetJsonToDataBase();
    expect(repo.hits(SEITO)).toBe(0);
    expect(ids(await roster())).toEqual(ids(OLD_ROWS));
    expect(LocalConfig.resVer).toBe(0);
    expect(app.toasts).toEqual([]);
    expect(await app.platform.prefs.getBool('netMode')).toBe(true);
  });

  // Each builder damages a single record and leaves the rest valid, so one bad row must be enough
  // to refuse the whole list. An undefined value has no JSON form, so the key is simply absent
  // from what the server sends.
  const withoutRoma = () => sampleStudents().map((r, i) => (i === 20 ? { ...r, roma: undefined } : r));
  const rankAsText = () => sampleNpcs().map((r, i) => (i === 3 ? { ...r, rank: String(r.rank) } : r));
  const fractionalDay = () => sampleStudents().map((r, i) => (i === 5 ? { ...r, day: 1.5 } : r));

  // The bodies are functions, called inside the test. The stored version reads 3 here, unlike
  // after a bad Version.json: it is recorded even though no row is written.
  it.each([
    ['the student list answers 404', SEITO, () => 'gone', 404],
    ['the NPC list is not an array', NPC, () => ({ list: sampleNpcs() }), 200],
    ['a student record lacks roma', SEITO, withoutRoma, 200],
    ['an NPC record holds rank as text', NPC, rankAsText, 200],
    ['a student record has a fractional day', SEITO, fractionalDay, 200],
  ])('when %s: the network toast, netMode stored off, the roster untouched, the version kept', async (_what, path, body, status) => {
    repo.answer(path, body(), status);
    await fromNetJsonToDataBase();
    expect(app.toasts).toEqual([{ text: '网络异常，已切换本地模式，请重启软件', options: undefined }]);
    expect(await app.platform.prefs.getBool('netMode')).toBe(false);
    // Only the stored value changes: this run stays in network mode.
    expect(LocalConfig.netMode).toBe(true);
    expect(ids(await roster())).toEqual(ids(OLD_ROWS));
    expect(await app.platform.prefs.getInt('resVer')).toBe(3);
  });

  // Only the student list is short, yet both lists are taken from the second addresses: 3 students
  // and 2 NPCs make 5 rows, with none from the full NPC list. The second copies are not held to
  // the length that ruled out the first.
  it('with a 9-object student list, writes only the two second copies, short as they are', async () => {
    const altStudents = sampleStudents().slice(0, 3).map((r) => ({ ...r, school: '备用' }));
    const altNpcs = sampleNpcs().slice(0, 2);
    repo.answer(SEITO, sampleStudents().slice(0, 9));
    repo.answer(VERSION, { version: 4, Seito: '/repo/alt/Seito.json', NPC: '/repo/alt/NPChara.json' });
    repo.answer('/repo/alt/Seito.json', altStudents);
    repo.answer('/repo/alt/NPChara.json', altNpcs);
    await fromNetJsonToDataBase();
    const rows = await roster();
    expect(ids(rows)).toEqual(ids([...altStudents, ...altNpcs]));
    expect(rows[0]!.school).toBe('备用');
    expect(repo.hits('/repo/alt/Seito.json')).toBe(1);
    expect(app.toasts).toEqual([]);
  });

  it('when a second copy fails, refuses like a failed list', async () => {
    repo.answer(NPC, sampleNpcs().slice(0, 4));
    repo.answer('/repo/Source/backup/NPChara.json', 'oops', 500);
    await fromNetJsonToDataBase();
    expect(app.toasts.map((t) => t.text)).toEqual(['网络异常，已切换本地模式，请重启软件']);
    expect(ids(await roster())).toEqual(ids(OLD_ROWS));
  });

  // The data: address and the /alt/ path both carry a complete, valid student list, so only the
  // address itself can be the reason for refusal. The zero hits show that the check comes before
  // the request.
  it.each([
    ['another site', 'http://elsewhere.example/Seito.json'],
    ['a data: address', `data:application/json,${encodeURIComponent(JSON.stringify(sampleStudents()))}`],
    ['a path of the same server outside the repository', '/alt/Seito.json'],
  ])('does not fetch a second copy from %s: the network toast, the roster untouched', async (_what, address) => {
    repo.answer(SEITO, sampleStudents().slice(0, 3));
    repo.answer(VERSION, { version: 4, Seito: address, NPC: '/repo/Source/backup/NPChara.json' });
    repo.answer('/alt/Seito.json', sampleStudents());
    await fromNetJsonToDataBase();
    expect(app.toasts.map((t) => t.text)).toEqual(['网络异常，已切换本地模式，请重启软件']);
    expect(ids(await roster())).toEqual(ids(OLD_ROWS));
    expect(repo.hits('/alt/Seito.json')).toBe(0);
  });

  // Short second copies are accepted, but empty ones are not: writing them would wipe the roster.
  it('refuses second copies that are empty, the roster untouched', async () => {
    repo.answer(SEITO, []);
    repo.answer('/repo/Source/backup/Seito.json', []);
    await fromNetJsonToDataBase();
    expect(app.toasts.map((t) => t.text)).toEqual(['网络异常，已切换本地模式，请重启软件']);
    expect(ids(await roster())).toEqual(ids(OLD_ROWS));
  });

  it('ignores a key beyond the sixteen and writes the row', async () => {
    const students = sampleStudents().map((r) => ({ ...r, nickname: 'extra' }));
    repo.answer(SEITO, students);
    await fromNetJsonToDataBase();
    const rows = await roster();
    expect(rows).toHaveLength(students.length + sampleNpcs().length);
    expect(Object.keys(rows[0]!).sort()).toEqual([...SEITO_COLUMNS].sort());
  });
});

describe('local import', () => {
  // Strings are written as they are, which lets a case supply broken JSON or an oversized file;
  // anything else is serialized first.
  async function putLists(students: unknown, npcs: unknown): Promise<void> {
    const text = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));
    await app.platform.files.writeText(`${CONFIG}/Seito.json`, text(students));
    await app.platform.files.writeText(`${CONFIG}/NPChara.json`, text(npcs));
  }

  beforeEach(seedOldRoster);

  it('replaces the roster with the local lists, students first, and answers true', async () => {
    const students = sampleStudents().slice(0, 12);
    await putLists(students, sampleNpcs());
    await expect(importJsonToData()).resolves.toBe(true);
    const rows = await roster();
    expect(ids(rows)).toEqual(ids([...students, ...sampleNpcs()]));
    expect(rows.at(-1)).toEqual(sampleNpcs().at(-1));
    expect(app.toasts).toEqual([]);
  });

  // Each case breaks one thing only. The 10,001 records have distinct ids, so just their number is
  // wrong, and the spaces after the JSON leave it parseable, so just its size is. A fault in
  // either list keeps both from being written.
  it.each([
    ['an NPC record lacking roma', sampleStudents(), sampleNpcs().map((r, i) => (i === 24 ? { ...r, roma: undefined } : r))],
    ['a student record with a numeric name', sampleStudents().map((r, i) => (i === 0 ? { ...r, fname: 5 } : r)), sampleNpcs()],
    ['a student list that is an object', { 0: sampleStudents()[0] }, sampleNpcs()],
    ['an NPC file that is not JSON', sampleStudents(), '[{"id": 1,'],
    ['a record that is not an object', [...sampleStudents(), null], sampleNpcs()],
    ['an empty student list', [], sampleNpcs()],
    ['an empty NPC list', sampleStudents(), []],
    ['10,001 student records', Array.from({ length: 10_001 }, (_, i) => ({ ...sampleStudents()[0], id: 100_000 + i })), sampleNpcs()],
    ['a name of 1,001 characters', sampleStudents().map((r, i) => (i === 3 ? { ...r, lname: '长'.repeat(1_001) } : r)), sampleNpcs()],
    ['a list file over 8 MB', JSON.stringify(sampleStudents()) + ' '.repeat(8 * 1024 * 1024), sampleNpcs()],
  ])('refuses a whole list with %s: the toast, the roster as it was', async (_what, students, npcs) => {
    await putLists(students, npcs);
    await expect(importJsonToData()).resolves.toBe(false);
    expect(app.toasts).toEqual([{ text: '资源文件格式错误，已保留原有数据', options: { position: 'bottom' } }]);
    expect(await roster()).toEqual(OLD_ROWS);
  });

  // A missing file counts as nothing to import, not as a bad format, hence no toast.
  it('with a list file missing, ends quietly and keeps the roster', async () => {
    await app.platform.files.writeText(`${CONFIG}/Seito.json`, JSON.stringify(sampleStudents()));
    await expect(importJsonToData()).resolves.toBe(false);
    expect(app.toasts).toEqual([]);
    expect(await roster()).toEqual(OLD_ROWS);
  });

  // The copies get their own ids and roma values, so the longer list holds no duplicates and needs
  // several chunks.
  it('reports the records written chunk by chunk while its one transaction runs', async () => {
    const copies = sampleStudents().map((r, i) => ({ ...r, id: 20000 + i, roma: `Copy${i}` }));
    const students = [...sampleStudents(), ...copies];
    await putLists(students, sampleNpcs());
    const all = students.length + sampleNpcs().length;
    const db = await AppDataBase.instance.database;
    let transactions = 0;
    let running = false;
    // Bound before the method is replaced: the wrapper would otherwise call itself, or run the
    // original without its database as this.
    const transaction = db.transaction.bind(db);
    db.transaction = async (steps, onStep) => {
      transactions++;
      running = true;
      try {
        return await transaction(steps, onStep);
      } finally {
        running = false;
      }
    };
    const seen: [number, number, boolean][] = [];
    await expect(importJsonToData({ onRecord: (done, total) => seen.push([done, total, running]) })).resolves.toBe(true);
    // Progress arrives after every 50 records and once more for the remainder: 120 records would
    // report 50, 100 and 120. The true in each expected entry means the callback ran before the
    // transaction settled.
    const chunks = Array.from({ length: Math.ceil(all / 50) }, (_, i) => Math.min(all, (i + 1) * 50));
    expect(seen).toEqual(chunks.map((done) => [done, all, true]));
    expect(transactions).toBe(1);
    expect(await roster()).toHaveLength(all);
  });

  it('a write failing at its last step rolls back every step before it', async () => {
    const db = await AppDataBase.instance.database;
    // A view over Seito makes the final swap fail, after the new rows and the drop.
    await db.execute('CREATE VIEW roster_names AS SELECT roma FROM Seito');
    await putLists(sampleStudents(), sampleNpcs());
    await expect(importJsonToData()).resolves.toBe(false);
    // Whole rows are compared, which shows that the dropped table came back with its contents.
    // Seito_next, where the new rows are gathered before the swap, must be gone too.
    expect(await roster()).toEqual(OLD_ROWS);
    expect(await tableNames()).not.toContain('Seito_next');
    expect(app.toasts.map((t) => t.text)).toEqual(['数据导入失败，已保留原有数据']);
  });

  // Importing twice makes the second run replace a table that the first one built. The row count
  // stays that of one import, so rows are replaced, not added.
  it('leaves the table as the table check makes it: same columns and types, nothing else', async () => {
    const db = await AppDataBase.instance.database;
    const shape = () => db.select('SELECT name, type FROM pragma_table_info(?)', ['Seito']);
    const before = await shape();
    await putLists(sampleStudents(), sampleNpcs());
    await importJsonToData();
    await importJsonToData();
    expect(await shape()).toEqual(before);
    expect(await tableNames()).toEqual(['ChatList', 'DIYs', 'Draft', 'PendingPicture', 'ReplacedPicture', 'Seito', 'SeitoAS', 'UnreadNum', 'Usual']);
    expect(await roster()).toHaveLength(sampleStudents().length + sampleNpcs().length);
  });

  // Dropping the table also removes the seeded rows, so the import must succeed with no old table
  // to swap out.
  it('creates the roster table when it is missing', async () => {
    const db = await AppDataBase.instance.database;
    await db.execute('DROP TABLE Seito');
    await putLists(sampleStudents(), sampleNpcs());
    await expect(importJsonToData()).resolves.toBe(true);
    expect(await roster()).toHaveLength(sampleStudents().length + sampleNpcs().length);
  });
});

describe('release check', () => {
  // ask reads answer at the moment it is called, so a test can change it any time before
  // checkUpdate. Undefined stands beside false as a reply that is not a yes.
  let asked: string[];
  let answer: boolean | undefined;
  const ask = (message: string) => {
    asked.push(message);
    return Promise.resolve(answer);
  };
  const release = (tag: string, ...assets: string[]) => ({
    tag_name: tag,
    assets: assets.map((name) => ({ name, browser_download_url: `https://dl.example/${name}` })),
  });
  const opened = () => app.platform.share.callsOf('openUrl').map((c) => c.url);

  beforeEach(() => {
    asked = [];
    answer = true;
  });

  it('on the running tag shows "已是最新版本" at the bottom and asks nothing', async () => {
    await checkUpdate(ask);
    expect(app.toasts).toEqual([{ text: '已是最新版本', options: { position: 'bottom' } }]);
    expect(asked).toEqual([]);
  });

  // The first asset whose name contains "all" wins, wherever it stands in the word: inst-all.apk
  // matches before app-all.zip is reached. V0.4.3 is offered although older, since any tag that
  // differs from the running one counts.
  it.each([
    ['an older tag, the second asset has "all"', release('V0.4.3', 'app-desktop.zip', 'app-all.zip'), 'https://dl.example/app-all.zip'],
    ['"all" inside another word', release('V0.5.0', 'setup.exe', 'install.apk', 'app-all.zip'), 'https://dl.example/install.apk'],
    ['no asset with "all" (case matters)', release('V0.5.0', 'ALL.zip', 'desktop.zip'), RELEASE_PAGE_URL],
    ['no assets at all', { tag_name: 'V1.0.0' }, RELEASE_PAGE_URL],
  ])('offers any other tag (%s) and opens the right address', async (_what, body, url) => {
    repo.answer(RELEASE, body);
    await checkUpdate(ask);
    expect(asked).toEqual([updateQuestion(body.tag_name)]);
    expect(asked[0]).toBe(`发现最新版本${body.tag_name}，是否前往下载？`);
    expect(opened()).toEqual([url]);
    expect(app.toasts).toEqual([]);
  });

  it.each([false, undefined])('answered %s, opens nothing', async (given) => {
    answer = given;
    repo.answer(RELEASE, release('V0.4.3', 'all.zip'));
    await checkUpdate(ask);
    expect(asked).toHaveLength(1);
    expect(opened()).toEqual([]);
  });

  it('tells the user when the address cannot be opened', async () => {
    app.platform.share.results.openUrl = false;
    repo.answer(RELEASE, release('V0.4.3', 'all.zip'));
    await checkUpdate(ask);
    expect(app.toasts).toEqual([{ text: '打开失败w(ﾟДﾟ)w', options: undefined }]);
  });

  // Both calls meet the same failing answer. The toasts are still empty after the first, so the
  // single one at the end belongs to the call with reportFailure.
  it.each([
    ['fails', 'down', 503],
    ['has no tag', { assets: [] }, 200],
  ])('when the release request %s, shows nothing at start-up and says so when the user asked', async (_what, body, status) => {
    repo.answer(RELEASE, body, status);
    await checkUpdate(ask);
    expect(asked).toEqual([]);
    expect(app.toasts).toEqual([]);
    await checkUpdate(ask, { reportFailure: true });
    expect(asked).toEqual([]);
    expect(app.toasts).toEqual([{ text: '检查更新失败，请检查网络', options: { position: 'bottom' } }]);
  });
});

describe('start-up with the real routines', () => {
  // The update question is answered with false, so no address is opened, and the shell starts at
  // once; the roster steps are the real ones.
  const run = (opened: string[]) =>
    runStartup({
      importRoster: async () => {
        await importJsonToData();
      },
      rebuildRoster: UpdataSeitoData,
      refreshRosterFromNetwork: fromNetJsonToDataBase,
      startShell: () => Promise.resolve(),
      openDownloadPage: () => void opened.push('LoadingPage'),
      checkUpdate: () => checkUpdate(() => Promise.resolve(false)),
    });

  // Nothing is seeded in this group, so the roster starts empty. Had the maps been built before
  // the import, the lookup by id would find no student.
  it('an empty roster with both local files is imported before the maps are built', async () => {
    await app.platform.files.writeText(`${CONFIG}/Seito.json`, JSON.stringify(sampleStudents()));
    await app.platform.files.writeText(`${CONFIG}/NPChara.json`, JSON.stringify(sampleNpcs()));
    const opened: string[] = [];
    await run(opened);
    expect(LibData.Seitos.get(sampleStudents()[1]!.id as number)?.roma).toBe(sampleStudents()[1]!.roma);
    expect(opened).toEqual([]);
  });

  // The maps stay empty while the table is full, because they were built before the refresh wrote
  // its rows.
  it('in network mode the refresh is awaited but its rows show from the next start on', async () => {
    await app.platform.prefs.setBool('netMode', true);
    const opened: string[] = [];
    await run(opened);
    expect(await roster()).toHaveLength(sampleStudents().length + sampleNpcs().length);
    expect(LibData.Seitos.size).toBe(0);
    // No resource folder yet: the download page follows the shell.
    expect(opened).toEqual(['LoadingPage']);
    // The update check may still be running when start-up returns, so its toast is polled for
    // instead of read once.
    await expect.poll(() => app.toasts.map((t) => t.text)).toContain('已是最新版本');
  });
});
