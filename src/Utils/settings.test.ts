/*
 * Exercises the settings functions against an app rebuilt before each test, comparing three places
 * a change can land: the stored preference, the running value in LocalConfig and the toasts shown.
 * Failures are staged by replacing a method on that app's platform, such as the storage write or
 * the database's idle wait, and picker results are queued before the call that consumes them. The
 * recurring rule is that the store is written first and memory follows, so a refused write must
 * leave the running value alone. Font picks differ: they change the store and leave memory for the
 * next start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { LibData } from '../clazz/LibData';
import { LocalConfig } from '../Users/LocalConfig';
import { databaseTableCheck } from './database';
import {
  avatarPixels,
  clearCustomFont,
  FONT_FOLDER,
  FONT_MAX_BYTES,
  nextChatFontSize,
  parseColorField,
  pickCustomFont,
  reloadResources,
  restartNowAction,
  setSwitch,
  stepChatFontSize,
  stepExportScale,
  exportScaleLabel,
  storeAvatarSize,
  storeBackColor,
  chatFontLabel,
} from './settings';
import { nextLanguage, setFacePath, setHello, setReverseName, setShowStudentFname } from './seitoSettings';

const TTF = new Uint8Array([0, 1, 0, 0, 0, 12, 0, 128, 0, 3, 0, 64, 1, 2, 3, 4]);
/**
 * Reassigned before every test, so a storage method replaced or a file queued in one test is gone
 * in the next.
 */
let app: Fresh;

beforeEach(async () => {
  app = freshApp();
  // The reload tests write their roster files under Config below this same path, so the two
  // strings have to change together.
  LibData.appPath = '/documents/Doderuzo';
  await databaseTableCheck();
});

describe('chat text size and avatar size', () => {
  it('five steps from any label return to it; 大 is followed by 小', () => {
    for (const start of [0, 1, 2, 3, 4]) {
      let step = start;
      const labels = [];
      // The inner assignment advances the step before its label is read, so the starting label is
      // collected last: from 3 the steps run 4, 0, 1, 2, 3. Five distinct labels show that no step
      // is skipped or repeated.
      for (let i = 0; i < 5; i++) labels.push(chatFontLabel((step = nextChatFontSize(step))));
      expect(step).toBe(start);
      expect(new Set(labels).size).toBe(5);
    }
    expect(chatFontLabel(nextChatFontSize(4))).toBe('小');
  });

  // 0.57 × 100 falls just under 57 in floating point, and flooring that would read 56.
  // avatarPixels rounds at a millionth first: 570000 / 10000 gives exactly 57.
  it.each([
    [0.5, 50],
    [0.3, 30],
    [0.57, 57],
    [0.41, 41],
  ])('slider %f reads %i pixels', (fraction, px) => {
    expect(avatarPixels(fraction)).toBe(px);
  });

  it('stores the slider value × 100 within 30..50', async () => {
    await storeAvatarSize(0.3);
    expect(LocalConfig.avatarSize).toBe(30);
    expect(await app.platform.prefs.getDouble('avatarSize')).toBe(30);
    // 0.9 is limited to 0.5 before scaling, so 50 is stored rather than 90.
    await storeAvatarSize(0.9);
    expect(await app.platform.prefs.getDouble('avatarSize')).toBe(50);
  });
});

describe('the export scale', () => {
  it('starts at 标准 2×, takes turns with 高清 3×, and is read back at the next start', async () => {
    await LocalConfig.initSP();
    expect([LocalConfig.exportScale, exportScaleLabel(LocalConfig.exportScale)]).toEqual([2, '标准 2×']);
    await stepExportScale();
    expect([LocalConfig.exportScale, exportScaleLabel(LocalConfig.exportScale)]).toEqual([3, '高清 3×']);
    // Stands in for a restart: with memory back at its defaults, the 3 read next can come only
    // from the store.
    LocalConfig.resetToDefaults();
    await LocalConfig.initSP();
    expect(LocalConfig.exportScale).toBe(3);
    await stepExportScale();
    await LocalConfig.initSP();
    expect(LocalConfig.exportScale).toBe(2);
  });

  it('a stored value that is neither scale reads as the standard one', async () => {
    // Written straight to the preferences, because stepExportScale can store only 2 or 3.
    await app.platform.prefs.setInt('exportScale', 7);
    await LocalConfig.initSP();
    expect(LocalConfig.exportScale).toBe(2);
  });
});

describe('a setting the store refuses', () => {
  // Each write, and how to read the value the running app uses.
  const cases: [string, () => Promise<unknown>, () => unknown][] = [
    ['a switch of the settings page', () => setSwitch('darkTheme', true), () => LocalConfig.darkTheme],
    ['a switch of the about page', () => setSwitch('netMode', true), () => LocalConfig.netMode],
    ['the chat text size', () => stepChatFontSize(), () => LocalConfig.ChatfontSize],
    ['the export scale', () => stepExportScale(), () => LocalConfig.exportScale],
    ['the avatar size', () => storeAvatarSize(0.3), () => LocalConfig.avatarSize],
    ['the chat background', () => storeBackColor([1, 2, 3]), () => LocalConfig.bgColor],
    ['the family name switch', () => setShowStudentFname(true), () => LocalConfig.showStudentFname],
    ['the name order switch', () => setReverseName(true), () => LocalConfig.reverseName],
    ['the name language', () => nextLanguage(), () => LocalConfig.languageIndex],
    ['the greeting', () => setHello({ command: 'ok', content: '早上好' }), () => LocalConfig.eisatsu],
    ['the face-variant folder', () => setFacePath('/user/faces'), () => LocalConfig.faceImgPath],
  ];
  it.each(cases)('%s: the write fails and the running value stays the stored one', async (_what, write, running) => {
    const before = running();
    // Replaced only after the setup has finished, so the write under test is the one that fails.
    app.platform.storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(write()).rejects.toThrow('QuotaExceededError');
    expect(running()).toEqual(before);
    expect(app.platform.storage.map.size).toBe(0);
  });

  it('turning the family name off keeps the name order as stored when its write is refused', async () => {
    await setShowStudentFname(true);
    await setReverseName(true);
    // Bound to its storage and taken before the replacement, so the other keys can still be
    // written for real.
    const setItem = app.platform.storage.setItem.bind(app.platform.storage);
    app.platform.storage.setItem = (key, value) => {
      if (key.endsWith('reverseName')) throw new Error('QuotaExceededError');
      setItem(key, value);
    };
    // Switching off makes two writes in order. The first is stored and taken into memory, the
    // second throws, so the family name ends up off while the order stays on, in memory and store
    // alike.
    await expect(setShowStudentFname(false)).rejects.toThrow();
    expect([LocalConfig.showStudentFname, LocalConfig.reverseName]).toEqual([false, true]);
    expect([await app.platform.prefs.getBool('showStudentFname'), await app.platform.prefs.getBool('reverseName')]).toEqual([false, true]);
  });
});

describe('colour fields', () => {
  // Out of range is not clamped to the nearest end: 300 gives 0, not 255. A sign is accepted, so
  // -5 parses and then becomes 0, while text with any other non-digit gives null and leaves the
  // colour unchanged.
  it.each([
    ['0', 0],
    ['255', 255],
    ['  17 ', 17],
    ['300', 0],
    ['-5', 0],
    ['', null],
    ['12abc', null],
    ['1.5', null],
    ['0x10', null],
    ['一', null],
  ])('%j gives %j', (text, value) => {
    expect(parseColorField(text)).toBe(value);
  });

  it('stores "r//g//b" and the opaque colour in memory', async () => {
    await storeBackColor([255, 0, 10]);
    expect(await app.platform.prefs.getString('BackColor')).toBe('255//0//10');
    // Fully opaque alpha ff, then 255 as ff, 0 as 00 and 10 as 0a.
    expect(LocalConfig.bgColor).toBe(0xffff000a);
  });
});

describe('the user font', () => {
  it('copies a real font into the app storage and stores the copy; clearing deletes it', async () => {
    app.platform.pickers.queueFile({ name: 'My Font.ttf', bytes: TTF });
    expect(await pickCustomFont()).toBe('saved');
    const path = await app.platform.prefs.getString('customFont');
    expect(path?.startsWith(FONT_FOLDER + '/')).toBe(true);
    expect(await app.platform.files.readBytes(path!)).toEqual(TTF);
    // Only the store: the running app keeps the font it started with.
    expect(LocalConfig.customFont).toBe('');

    await clearCustomFont();
    expect(await app.platform.prefs.getString('customFont')).toBe('');
    expect(await app.platform.files.exists(path!)).toBe(false);
  });

  it('a second pick before a restart replaces the first copy', async () => {
    app.platform.pickers.queueFile({ name: 'a.ttf', bytes: TTF });
    await pickCustomFont();
    const first = await app.platform.prefs.getString('customFont');
    // The copy's file name contains the clock's milliseconds, so moving the clock gives the second
    // pick a different stamp.
    app.platform.clock.current = new Date(app.platform.clock.now().getTime() + 5);
    app.platform.pickers.queueFile({ name: 'b.ttf', bytes: TTF });
    await pickCustomFont();
    const second = await app.platform.prefs.getString('customFont');
    expect(second).not.toBe(first);
    expect(await app.platform.files.exists(first!)).toBe(false);
    // The earlier copy is deleted only after the new path is stored, which leaves one file in the
    // folder.
    expect(await app.platform.files.list(FONT_FOLDER)).toHaveLength(1);
  });

  it.each([
    ['a text file renamed .ttf', new TextEncoder().encode('hello, I am no font'), '所选文件不是可用的字体文件，设置未改变'],
    ['a font header and nothing else', TTF.slice(0, 4), '所选文件不是可用的字体文件，设置未改变'],
    ['a file above the cap', new Uint8Array(FONT_MAX_BYTES + 1), '字体文件过大，请选择 64 MB 以内的字体'],
  ])('%s is refused and changes nothing', async (_what, bytes, toast) => {
    await app.platform.prefs.setString('customFont', '/support/Font/kept.ttf');
    app.platform.pickers.queueFile({ name: 'x.ttf', bytes });
    expect(await pickCustomFont()).toBe('refused');
    expect(app.toasts.map((t) => t.text)).toEqual([toast]);
    expect(await app.platform.prefs.getString('customFont')).toBe('/support/Font/kept.ttf');
    // The kept path is only a stored string with no file behind it, so a missing folder shows that
    // the refusal came before anything was created.
    expect(await app.platform.files.exists(FONT_FOLDER)).toBe(false);
  });

  it('a cancelled picker stores nothing and says nothing', async () => {
    app.platform.pickers.queueFile(null);
    expect(await pickCustomFont()).toBe('cancelled');
    expect(app.toasts).toEqual([]);
    expect(await app.platform.prefs.has('customFont')).toBe(false);
  });
});

describe('resource reload', () => {
  const config = '/documents/Doderuzo/Config';
  const student = { id: 10001, fname: 'a||a||a||a||a||a', lname: 'b||b||b||b||b||b', roma: 'B', month: 1, day: 2, school: 's', schoolCode: 's', club: 'c', clubCode: 'c', rank: 1, type: 'x', armorType: 'x', bulletType: 'x', SR: 'student', weapon: 'w' };

  it('without the roster files says so and does not claim success', async () => {
    expect(await reloadResources()).toBe(false);
    expect(app.toasts.map((t) => t.text)).toEqual(['正在重载数据...', '未找到本地资源文件，请先更新资源文件']);
  });

  it('with unreadable files keeps the roster and does not claim success', async () => {
    await app.platform.files.mkdir(config);
    await app.platform.files.writeText(`${config}/Seito.json`, '{not json');
    // Both files must exist, or the reload would stop at the presence check and never reach the
    // unreadable one.
    await app.platform.files.writeText(`${config}/NPChara.json`, '[]');
    expect(await reloadResources()).toBe(false);
    expect(app.toasts.map((t) => t.text)).not.toContain('重载成功,若未生效可重启软件尝试');
  });

  it('with good files imports, rebuilds and then says "重载成功"', async () => {
    await app.platform.files.mkdir(config);
    await app.platform.files.writeText(`${config}/Seito.json`, JSON.stringify([student]));
    await app.platform.files.writeText(`${config}/NPChara.json`, JSON.stringify([{ ...student, id: 30050, SR: 'NPC', roma: 'N' }]));
    expect(await reloadResources()).toBe(true);
    expect(LibData.Seitos.has(10001)).toBe(true);
    expect(app.toasts.at(-1)).toEqual({ text: '重载成功,若未生效可重启软件尝试', options: { position: 'bottom', replace: true } });
  });
});

describe('"立即重启"', () => {
  it.each([
    ['finish their writes', () => Promise.resolve()],
    ['fail to finish them', () => Promise.reject(new Error('worker gone'))],
  ])('restarts only once the database has gone idle, also when the writes %s', async (_what, settle) => {
    let idle!: () => void;
    // The promise executor runs at once, so idle is set before it is called below. Chaining settle
    // delays the success or the rejection until idle() is called.
    const whenIdle = new Promise<void>((resolve) => (idle = resolve)).then(settle);
    app.platform.db.whenIdle = () => whenIdle;
    expect(restartNowAction.label).toBe('立即重启');
    restartNowAction.run();
    // run() returns nothing to await, so a short real wait gives a premature restart time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.platform.app.restarts).toBe(0);
    idle();
    // Polled because the restart happens some microtasks after idle(). A rejected wait is caught
    // and logged, so both cases end in exactly one restart.
    await expect.poll(() => app.platform.app.restarts).toBe(1);
  });
});
