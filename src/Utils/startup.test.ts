/*
 * Runs the start-up sequence with stub steps that write their names into `calls`, then reads that
 * log to check which steps ran and in what order. `beforeEach` makes a new app and an empty log, a
 * test prepares files, tables and stored settings in it, and then `runStartup` gets the stubs from
 * `steps()`, some replaced by the test. Where timing matters, a replacement holds a step back with
 * a promise or some timer turns, so that waiting in the wrong place shows up as a wrong log entry
 * or a test that never ends. The last group calls `checkCacheDirectory` directly and looks at the
 * files, toasts and registered fonts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { sampleNpcs, sampleStudents } from '../../tests/unit/repoServer';
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { LocalConfig } from '../Users/LocalConfig';
import { ChatTile } from '../clazz/ChatTile';
import { loadChatTiles } from './chatPreload';
import { insertChat } from './chatRows';
import { databaseTableCheck } from './database';
import { INSERT_SEITO, SEITO_COLUMNS, TABLE_CHECK } from '../clazz/statements';
import { checkCacheDirectory, runStartup, type StartupSteps } from './startup';
import { fallbackSeito, UpdataSeitoData } from './students';

let app: Fresh;
let calls: string[];
/**
 * A function, because `app` gets its value in `beforeEach`; a constant read while the module loads
 * would find it undefined.
 */
const files = () => app.platform.files;

/**
 * Builds a full set of stubs. The overrides are spread last and replace a stub whole, logging
 * included, so a test that replaces a step and still wants it in the order must push to `calls`
 * itself.
 */
function steps(overrides: Partial<StartupSteps> = {}): StartupSteps {
  // The name is pushed when the step is called, so `calls` shows the order in which steps start,
  // not the order in which they finish.
  const record = (name: string) => () => {
    calls.push(name);
    return Promise.resolve();
  };
  return {
    importRoster: record('importRoster'),
    rebuildRoster: record('rebuildRoster'),
    refreshRosterFromNetwork: record('refreshRosterFromNetwork'),
    startShell: async () => {
      // The shell draws with the settings loaded, whichever of the side-by-side steps ends last.
      calls.push(`startShell(settingsLoaded=${LocalConfig.padOpen === false})`);
    },
    // `void` drops the number that `push` returns, so the step gives undefined and `runStartup`
    // has nothing to wait for here.
    openDownloadPage: () => void calls.push('openDownloadPage'),
    checkUpdate: record('checkUpdate'),
    ...overrides,
  };
}

const TTF = new Uint8Array([0x00, 0x01, 0x00, 0x00, 0, 0, 0, 0]);

beforeEach(() => {
  // The new app has to come first: the setting stored below goes into this app's preferences, and
  // those of the previous test are left behind with its app.
  app = freshApp();
  calls = [];
  // A stored value that differs from the default shows whether the settings were loaded yet.
  void app.platform.prefs.setBool('padOpen', false);
});

describe('start-up', () => {
  it('on a first start makes the tables and cache folders, opens the download page, then starts the shell', async () => {
    await runStartup(steps());
    expect(LibData.appPath).toBe('/documents/Doderuzo');
    const db = await AppDataBase.instance.database;
    const names = (await db.select("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")).map((r) => r.name);
    expect(names).toEqual(['ChatList', 'DIYs', 'Draft', 'PendingPicture', 'ReplacedPicture', 'Seito', 'SeitoAS', 'UnreadNum', 'Usual']);
    // The download page is on the stack before the shell draws, so the home never shows under it.
    expect(calls.slice().sort()).toEqual(['checkUpdate', 'openDownloadPage', 'rebuildRoster', 'startShell(settingsLoaded=true)']);
    // In local mode nothing orders the roster rebuild against the page or the shell, so it is
    // taken out before the order is compared. The sorted comparison above has already shown that
    // it ran.
    expect(calls.filter((c) => c !== 'rebuildRoster')).toEqual(['openDownloadPage', 'startShell(settingsLoaded=true)', 'checkUpdate']);
    expect(app.toasts).toEqual([{ text: '检测到资源缺失，正在前往下载', options: undefined }]);
    expect(await app.platform.files.kind('/support/AppImgCache/Chat')).toBe('directory');
    expect(await app.platform.files.kind('/support/AppImgCache/DIY')).toBe('directory');
    // One request goes out at the very beginning, beside the settings and the database, and the
    // second just before the shell starts.
    expect(app.platform.app.permissionRequests).toBe(2);
    // Persistent storage waits for the first chat: a prompt before anything is made gets refused.
    expect(app.platform.app.persistRequests).toBe(0);
  });

  it('deletes the pictures a killed import journaled before the list gets its rows; other pictures stay', async () => {
    const { files } = app.platform;
    // The tables must exist before the journal row can be inserted; `runStartup` then finds them
    // in place and can sweep without waiting for its own check.
    await databaseTableCheck();
    await files.writeBytes('/support/AppImgCache/Chat/left', new Uint8Array([1]));
    await files.writeBytes('/support/AppImgCache/Chat/used', new Uint8Array([2]));
    // Only `left` gets a journal row. `used` lies in the same folder without one, which is what
    // tells the sweep to keep it.
    await (await AppDataBase.instance.database).execute('INSERT INTO PendingPicture(path) VALUES(?)', ['/support/AppImgCache/Chat/left']);
    let atShell: string[] = [];
    // The rows wait for the roster step, and that step ends by awaiting the sweep. Listing the
    // folder after `loadChatTiles` therefore sees it swept; listing it before would race with the
    // deletion.
    const startShell = async () => {
      await loadChatTiles();
      atShell = (await files.list('/support/AppImgCache/Chat')).map((e) => e.name);
    };
    await runStartup(steps({ startShell }));
    expect(atShell).toEqual(['used']);
    // The journal row must go together with the picture, or the next start would try to delete the
    // same path again.
    expect(await (await AppDataBase.instance.database).select('SELECT path FROM PendingPicture')).toEqual([]);
  });

  // An import needs both files, so one of the two counts as none. The case with neither file is
  // the first start above.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('with an empty roster, Seito.json %s and NPChara.json %s: import %s, before the rebuild', async (seito, npc, imported) => {
    const { files } = app.platform;
    if (seito) await files.writeText('/documents/Doderuzo/Config/Seito.json', JSON.stringify(sampleStudents()));
    if (npc) await files.writeText('/documents/Doderuzo/Config/NPChara.json', JSON.stringify(sampleNpcs()));
    await runStartup(steps());
    // The slice follows the case: two entries when the import has to come before the rebuild, one
    // when the rebuild is the first step called.
    expect(calls.slice(0, imported ? 2 : 1)).toEqual(
      imported ? ['importRoster', 'rebuildRoster'] : ['rebuildRoster'],
    );
    // The Config folder exists in each case; only the two lists keep the download page closed.
    expect(calls.includes('openDownloadPage')).toBe(!imported);
  });

  const SHELL = 'startShell(settingsLoaded=true)';
  it.each([
    // A missing list is known from two existence checks: the page comes before the shell draws.
    ['a Config folder left empty by a download that stopped', {}, ['openDownloadPage', SHELL, 'checkUpdate']],
    ['one list of the two', { 'Seito.json': JSON.stringify(sampleStudents()) }, ['openDownloadPage', SHELL, 'checkUpdate']],
    // Lists that are there are read whole only after the shell, so an ordinary start waits for no parse.
    ['a list that is not JSON', { 'Seito.json': '{"cut off', 'NPChara.json': JSON.stringify(sampleNpcs()) }, [SHELL, 'openDownloadPage', 'checkUpdate']],
    ['a list of records that cannot be read', { 'Seito.json': JSON.stringify(sampleStudents()), 'NPChara.json': '[{"id":"x"}]' }, [SHELL, 'openDownloadPage', 'checkUpdate']],
  ])('with %s, the download page comes back, over the home, once', async (_what, lists: Record<string, string>, order: string[]) => {
    const { files } = app.platform;
    // Made by hand so that the first case, which writes no list, still has the folder. A check on
    // the folder alone would take that start for a complete one.
    await files.mkdir('/documents/Doderuzo/Config');
    for (const [name, text] of Object.entries(lists)) await files.writeText(`/documents/Doderuzo/Config/${name}`, text);
    await runStartup(steps());
    // The import stub is called in the two unreadable cases, because the roster step asks only
    // whether the files exist. Neither roster step has a fixed place beside the page, so both are
    // left out.
    expect(calls.filter((c) => c !== 'rebuildRoster' && c !== 'importRoster')).toEqual(order);
    // With a list missing, the check after the shell would fail as well; the flag set by the first
    // opening is what keeps the page and its toast from coming twice.
    expect(app.toasts.filter((t) => t.text === '检测到资源缺失，正在前往下载')).toHaveLength(1);
  });

  it('the shell draws only once the download page is on the stack; its download waits for the roster step', async () => {
    let pagePushed = false;
    // The page resolves after five timer turns and does not await `startupDone`, it just hangs a
    // log entry on it. Awaiting it here would make the shell wait for the whole roster step.
    const openDownloadPage = async (startupDone: Promise<void>) => {
      void startupDone.then(() => calls.push('download may start'));
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 1));
      pagePushed = true;
    };
    // Ten turns against the page's five keep the roster step busy while the page is being pushed,
    // so a download that did not wait would be logged too early.
    const rebuildRoster = async () => {
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 1));
      calls.push('rebuildRoster');
    };
    const startShell = async () => void calls.push(`startShell(pagePushed=${pagePushed})`);
    await runStartup(steps({ openDownloadPage, rebuildRoster, startShell }));
    expect(calls).toContain('startShell(pagePushed=true)');
    // `indexOf` gives -1 for an entry that is not there, so a download that is never allowed to
    // start fails this line too.
    expect(calls.indexOf('download may start')).toBeGreaterThan(calls.indexOf('rebuildRoster'));
  });

  it('screens drawn with the shell hear once the roster is in memory', async () => {
    await files().writeText('/documents/Doderuzo/Config/Seito.json', JSON.stringify(sampleStudents()));
    await files().writeText('/documents/Doderuzo/Config/NPChara.json', JSON.stringify(sampleNpcs()));
    let release!: () => void;
    // The executor runs at once, so `release` has its value before any step can call it; the `!`
    // on its declaration tells the type checker so.
    const held = new Promise<void>((r) => (release = r));
    const heard: boolean[] = [];
    // The shell itself lets the rebuild go on. If local mode waited for the roster before starting
    // the shell, each would wait for the other and the test would time out.
    const startShell = async () => {
      // A screen opened with the shell, before the rebuild: it sees the roster as not loaded yet.
      calls.push(`startShell(loaded=${LibData.rosterLoaded})`);
      LibData.subscribeRoster(() => heard.push(LibData.rosterLoaded));
      release();
    };
    // Waits for the shell's release and then runs the real roster update without the answers read
    // ahead, so it reads the tables itself.
    await runStartup(steps({ rebuildRoster: async () => (await held, UpdataSeitoData()), startShell }));
    expect(calls).toContain('startShell(loaded=false)');
    expect(LibData.rosterLoaded).toBe(true);
    // Looks for one call made with the roster loaded, and leaves open how often the listeners are
    // told.
    expect(heard).toContain(true);
  });

  it('does not read the roster files when the roster table has rows', async () => {
    const { files } = app.platform;
    // Both files exist, so their absence cannot be what prevents the import; the row inserted
    // below has to do it.
    await files.writeText('/documents/Doderuzo/Config/Seito.json', '[]');
    await files.writeText('/documents/Doderuzo/Config/NPChara.json', '[]');
    await databaseTableCheck();
    const db = await AppDataBase.instance.database;
    await db.execute('INSERT INTO Seito(id, roma) VALUES(9999, ?)', ['sensei']);
    // An import would reject the roster step, and local mode awaits that step, so `runStartup`
    // itself would reject here.
    await runStartup(steps({ importRoster: () => Promise.reject(new Error('must not import')) }));
    expect(calls).not.toContain('importRoster');
  });

  it('refreshes from the network only in network mode, after the settings are loaded', async () => {
    await app.platform.prefs.setBool('netMode', true);
    // Stays undefined when the refresh is not called, so the one comparison with true shows both
    // that it ran and that the stored setting was loaded by then.
    let netModeSeen: boolean | undefined;
    await runStartup(steps({ refreshRosterFromNetwork: async () => void (netModeSeen = LocalConfig.netMode) }));
    expect(netModeSeen).toBe(true);
  });

  it.each([
    ['never answers', () => new Promise<void>(() => undefined)],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('starts the shell when the network refresh %s', async (_what, refresh) => {
    await app.platform.prefs.setBool('netMode', true);
    // 50 ms replaces the default of 2000, so the case that never answers ends quickly. The failing
    // case does not use up the limit: its rejection is caught and logged, which settles the wait.
    await runStartup(steps({ refreshRosterFromNetwork: refresh }), { refreshWaitMs: 50 });
    expect(calls).toContain('startShell(settingsLoaded=true)');
  });

  it.each([
    ['local mode', false, 'startShell(rebuilt=false)'],
    ['network mode', true, 'startShell(rebuilt=true)'],
  ])('in %s the list gets its first rows only once the roster is rebuilt', async (_what, netMode, atShell) => {
    await app.platform.prefs.setBool('netMode', netMode);
    let rebuilt = false;
    // Twenty timer turns make the rebuild the slowest step, so a shell or a list that did not wait
    // for it would log `rebuilt=false`.
    const slowRebuild = async () => {
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 1));
      rebuilt = true;
    };
    // Logs twice: when the shell starts and when the rows arrive. In local mode the flag turns
    // from false to true between the two; in network mode it is true at both, as the whole roster
    // step is awaited before the refresh.
    const startShell = async () => {
      calls.push(`startShell(rebuilt=${rebuilt})`);
      await loadChatTiles();
      calls.push(`rows(rebuilt=${rebuilt})`);
    };
    await runStartup(steps({ rebuildRoster: slowRebuild, startShell }));
    // Only the network refresh, which may change the roster, keeps the shell waiting for it.
    const shown = calls.filter((c) => c !== 'refreshRosterFromNetwork' && c !== 'openDownloadPage');
    // The slow rebuild logs nothing and the release check comes after the shell, so the first two
    // entries left are the shell and its rows.
    expect(shown.slice(0, 2)).toEqual([atShell, 'rows(rebuilt=true)']);
  });

  it('with its tables in place, the list gets its rows and roster without waiting for the table check', async () => {
    await databaseTableCheck();
    await insertChat(new ChatTile(101, 10001, 'first', 1));
    const db = await AppDataBase.instance.database;
    // With a roster row present the roster step need not ask the table check whether the roster is
    // empty. Without it, that step would wait for the held check, and the rows with it.
    await db.execute('INSERT INTO Seito(id, roma) VALUES(9999, ?)', ['sensei']);
    // The check is held until the list has drawn its rows.
    let releaseCheck!: () => void;
    const held = new Promise<void>((r) => (releaseCheck = r));
    // Bound because it is called below as a plain function; unbound, it would lose its `this`.
    const transaction = db.transaction.bind(db);
    db.transaction = async (steps, onStep) => {
      // Compares by identity, so the table check alone is held while the roster reads and other
      // transactions pass. The parameter `steps` hides the helper of the same name in here.
      if (steps === TABLE_CHECK) await held;
      return transaction(steps, onStep);
    };
    // The check is released only after the rows are in, so rows that waited for it would hang the
    // test. `startupDone` includes the check and must therefore be awaited after the release, not
    // before.
    const startShell = async (startupDone: Promise<void>) => {
      const rows = await loadChatTiles();
      calls.push(`rows ${rows.map((t) => t.cid).join()} rebuilt=${calls.includes('rebuildRoster')}`);
      releaseCheck();
      await startupDone;
      calls.push('startupDone');
    };
    await runStartup(steps({ startShell }));
    expect(calls.filter((c) => c !== 'openDownloadPage').slice(0, 3)).toEqual(['rebuildRoster', 'rows 101 rebuilt=true', 'startupDone']);
  });

  it.each([
    ['loads', 'resolves'],
    ['never loads', 'never'],
    ['fails to load', 'rejects'],
  ] as const)('the first rows wait for the font faces of their texts, and come anyway when the font %s', async (_what, font) => {
    await databaseTableCheck();
    await insertChat(new ChatTile(101, 10001, '老师，早上好', 3));
    await insertChat(new ChatTile(202, 10002, '放学见', 0));
    const db = await AppDataBase.instance.database;
    const koyuki = fallbackSeito(1);
    // The id has to match the chats' 10001, so that the first row finds this student and shows the
    // name set below.
    koyuki.id = 10001;
    koyuki.lname = ['小雪', 'Koyuki'];
    // The values are taken in the order of `SEITO_COLUMNS`, the column order that goes with the
    // insert statement; another order would put them in the wrong columns.
    await db.execute(INSERT_SEITO, SEITO_COLUMNS.map((c) => koyuki.toMap()[c]!));
    const asked: string[] = [];
    const prepareRowText = (text: string) => {
      asked.push(text);
      calls.push('fonts asked');
      if (font === 'rejects') return Promise.reject(new Error('404'));
      if (font === 'never') return new Promise<void>(() => undefined);
      // Some turns later, as a font piece arrives from the network.
      return new Promise<void>((r) => setTimeout(() => (calls.push('fonts in'), r()), 20));
    };
    const startShell = async () => void calls.push(`rows ${(await loadChatTiles()).map((t) => t.cid).join()}`);
    // Hands the answers read ahead to the real roster update. A stub would leave the name out of
    // memory, and the text sent to the font loader would lack it.
    await runStartup(steps({ startShell, prepareRowText, rebuildRoster: (read) => UpdataSeitoData(read) }));
    const order = calls.filter((c) => c === 'fonts asked' || c === 'fonts in' || c.startsWith('rows'));
    // `fonts in` appears only when the font loads, and then between the request and the rows. In
    // the other two cases the rows follow the request without it.
    expect(order).toEqual(font === 'resolves' ? ['fonts asked', 'fonts in', 'rows 101,202'] : ['fonts asked', 'rows 101,202']);
    // The student's name as the row shows it (the roster is in by then), the previews and the badge.
    expect(asked).toHaveLength(1);
    for (const part of ['小雪', '老师，早上好', '3', '放学见']) expect(asked[0]).toContain(part);
  });

  it('the chat list read ahead at start-up is what the list first loads, and never served stale later', async () => {
    await databaseTableCheck();
    await insertChat(new ChatTile(101, 10001, 'first', 1));
    let shown: number[] = [];
    // Loading inside the shell is the moment the read ahead is meant for; it is reset as soon as
    // the shell's promise settles.
    await runStartup(steps({ startShell: async () => void (shown = (await loadChatTiles()).map((t) => t.cid)) }));
    expect(shown).toEqual([101]);
    // A start whose shell never loads the list (the read ahead is left over) must not hide a later write.
    await runStartup(steps());
    await insertChat(new ChatTile(202, 10001, 'second', 1));
    // Both chats show that the load went to the table: rows left from the second start would hold
    // 101 alone. Sorting takes the list's own order out of the comparison.
    expect((await loadChatTiles()).map((t) => t.cid).sort()).toEqual([101, 202]);
  });

  it('leaves the release check running without waiting for it, and survives its failure', async () => {
    let finish!: () => void;
    const pending = new Promise<void>((r) => (finish = r));
    // `pending` is settled only after `runStartup` has returned, so awaiting the check would hang
    // the test. The rejection that follows must be caught inside, or Vitest reports it as an
    // unhandled error.
    await runStartup(steps({ checkUpdate: () => pending.then(() => Promise.reject(new Error('offline'))) }));
    expect(calls).toContain('startShell(settingsLoaded=true)');
    finish();
    await pending;
  });
});

describe('cache folders and the user font', () => {
  it('registers the font file as CustomFont', async () => {
    await app.platform.files.writeBytes('/support/Fonts/mine.ttf', TTF);
    // `checkCacheDirectory` reads this field and not the stored preference. The settings are not
    // loaded in this group, so the tests set the field by hand.
    LocalConfig.customFont = '/support/Fonts/mine.ttf';
    await checkCacheDirectory();
    expect(app.platform.fonts.registered).toEqual([{ family: 'CustomFont', byteLength: TTF.length }]);
    expect(app.toasts).toEqual([]);
  });

  it('a missing font file is reported and the setting cleared for the next start', async () => {
    // Stored and loaded value are both set, so the checks below can tell them apart: the stored
    // one is emptied for the next start, the loaded one stays for this run.
    await app.platform.prefs.setString('customFont', '/support/Fonts/gone.ttf');
    LocalConfig.customFont = '/support/Fonts/gone.ttf';
    await checkCacheDirectory();
    // The setting is cleared without being awaited, so the test gives that write a turn before
    // looking at it.
    await Promise.resolve();
    expect(app.toasts.map((t) => t.text)).toEqual(['字体资源丢失，已还原默认设置']);
    expect(await app.platform.prefs.getString('customFont')).toBe('');
    expect(LocalConfig.customFont).toBe('/support/Fonts/gone.ttf');
    expect(app.platform.fonts.registered).toEqual([]);
  });

  it('a damaged font file does not stop start-up and keeps the setting', async () => {
    // The file exists, so this takes the path where registering fails, not the one for a lost font
    // that clears the setting.
    await app.platform.files.writeText('/support/Fonts/bad.ttf', 'this is no font');
    await app.platform.prefs.setString('customFont', '/support/Fonts/bad.ttf');
    LocalConfig.customFont = '/support/Fonts/bad.ttf';
    await expect(checkCacheDirectory()).resolves.toBeUndefined();
    expect(app.toasts.map((t) => t.text)).toEqual(['字体文件无法使用，已暂时使用默认字体']);
    expect(await app.platform.prefs.getString('customFont')).toBe('/support/Fonts/bad.ttf');
  });

  it('makes both cache folders when one is missing and keeps what they hold', async () => {
    // Writing the picture also makes the `Chat` folder, so just `DIY` is missing. That is enough
    // to create both, and creating `Chat` again must not empty it.
    await app.platform.files.writeText('/support/AppImgCache/Chat/kept.png', 'x');
    await checkCacheDirectory();
    expect(await app.platform.files.readText('/support/AppImgCache/Chat/kept.png')).toBe('x');
    expect(await app.platform.files.kind('/support/AppImgCache/DIY')).toBe('directory');
  });
});
