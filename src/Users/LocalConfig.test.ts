/*
 * Checks how the settings class and the two stores behind it work together. Setters write to the
 * stores, `initSP` copies the stored values into static fields, and the assertions read those
 * fields. Because the statics are shared by the whole process, a test that wants to prove a value
 * was loaded must first put the fields back to their defaults. The AI key takes its own path
 * through the secure store, and the background colour passes through a text parser, so each has
 * its own group.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { LocalConfig, parseBackColor, WHITE } from './LocalConfig';

/**
 * Replaced before each test, so what one test stores is not there for the next; the tests reach
 * the raw stores through `app.platform`.
 */
let app: Fresh;
beforeEach(() => {
  app = freshApp();
});

describe('initSP', () => {
  it('gives every default on a first start', async () => {
    LocalConfig.padOpen = false; // proves initSP assigns it, not the reset
    await LocalConfig.initSP();
    // Compared as one object, so a single failure shows each field that differs instead of
    // stopping at the first.
    expect({
      showStudentFname: LocalConfig.showStudentFname,
      faceImgPath: LocalConfig.faceImgPath,
      darkTheme: LocalConfig.darkTheme,
      eisatsu: LocalConfig.eisatsu,
      ChatfontSize: LocalConfig.ChatfontSize,
      apiKey: LocalConfig.apiKey,
      bgColor: LocalConfig.bgColor,
      languageIndex: LocalConfig.languageIndex,
      skipDownloaded: LocalConfig.skipDownloaded,
      material3: LocalConfig.material3,
      padOpen: LocalConfig.padOpen,
      avatarSize: LocalConfig.avatarSize,
      customFont: LocalConfig.customFont,
      reverseName: LocalConfig.reverseName,
      netMode: LocalConfig.netMode,
      resVer: LocalConfig.resVer,
    }).toEqual({
      showStudentFname: false,
      faceImgPath: null,
      darkTheme: false,
      eisatsu: '老师好',
      ChatfontSize: 2,
      apiKey: null,
      bgColor: WHITE,
      languageIndex: 0,
      skipDownloaded: false,
      material3: false,
      padOpen: true,
      avatarSize: 50,
      customFont: '',
      reverseName: false,
      netMode: false,
      resVer: 0,
    });
  });

  it('reads back what the setters stored', async () => {
    await LocalConfig.Setbool('showStudentFname', true);
    await LocalConfig.SetFaceImgPath('/user/faces');
    await LocalConfig.Setbool('darkTheme', true);
    await LocalConfig.SetString('eisatsu', '早上好');
    await LocalConfig.SetInt('ChatfontSize', 4);
    // The stored name is `BackColor` while the field is `bgColor`; the setters do not check names,
    // so a misspelt one would be stored and not loaded.
    await LocalConfig.SetString('BackColor', '10//20//30');
    await LocalConfig.SetInt('languageIndex', 3);
    await LocalConfig.Setbool('skipDownloaded', true);
    await LocalConfig.Setbool('material3', true);
    await LocalConfig.Setbool('padOpen', false);
    // Takes no name, because `SetDouble` writes to `avatarSize` whatever the caller means.
    await LocalConfig.SetDouble(37.5);
    await LocalConfig.SetString('customFont', '/support/Fonts/a.ttf');
    await LocalConfig.Setbool('reverseName', true);
    await LocalConfig.Setbool('netMode', true);
    await LocalConfig.SetInt('resVer', 12);
    // Needed above all for `faceImgPath`, whose setter has already assigned the static; without
    // the reset that assertion would pass even if `initSP` did not load it.
    LocalConfig.resetToDefaults();
    await LocalConfig.initSP();
    expect(LocalConfig.showStudentFname).toBe(true);
    expect(LocalConfig.faceImgPath).toBe('/user/faces');
    expect(LocalConfig.darkTheme).toBe(true);
    expect(LocalConfig.eisatsu).toBe('早上好');
    expect(LocalConfig.ChatfontSize).toBe(4);
    // 10, 20 and 30 are 0x0a, 0x14 and 0x1e, placed below an alpha of 0xff.
    expect(LocalConfig.bgColor).toBe(0xff0a141e);
    expect(LocalConfig.languageIndex).toBe(3);
    expect(LocalConfig.skipDownloaded).toBe(true);
    expect(LocalConfig.material3).toBe(true);
    expect(LocalConfig.padOpen).toBe(false);
    expect(LocalConfig.avatarSize).toBe(37.5);
    expect(LocalConfig.customFont).toBe('/support/Fonts/a.ttf');
    expect(LocalConfig.reverseName).toBe(true);
    expect(LocalConfig.netMode).toBe(true);
    expect(LocalConfig.resVer).toBe(12);
  });

  it('SetFaceImgPath assigns the process-wide value at once; other setters only store', async () => {
    await LocalConfig.SetFaceImgPath('/device/Pics');
    expect(LocalConfig.faceImgPath).toBe('/device/Pics');
    // No `initSP` follows, so the field still holds its default although the new text is already
    // stored.
    await LocalConfig.SetString('eisatsu', '晚上好');
    expect(LocalConfig.eisatsu).toBe('老师好');
  });
});

describe('the AI key', () => {
  it('moves a plain entry from an earlier version into the secure store', async () => {
    // Written straight to the preferences, since `SetString` would send this name to the secure
    // store and the move would not be exercised.
    await app.platform.prefs.setString('apiKey', 'sk-plain-1234567890');
    await LocalConfig.initSP();
    expect(LocalConfig.apiKey).toBe('sk-plain-1234567890');
    expect(await app.platform.prefs.has('apiKey')).toBe(false);
    expect(await app.platform.secrets.get('apiKey')).toBe('sk-plain-1234567890');
    // A second start finds it in the secure store only.
    LocalConfig.resetToDefaults();
    // This time the plain entry is gone, so neither branch of the move runs and the value comes
    // from `secrets.get` alone.
    await LocalConfig.initSP();
    expect(LocalConfig.apiKey).toBe('sk-plain-1234567890');
  });

  it('is never kept in clear text', async () => {
    await LocalConfig.SetString('apiKey', 'sk-secret-abcdef');
    // `JSON.stringify` turns an `ArrayBuffer` into an empty object, which would hide its content
    // from the search; the replacer writes its bytes out as a list of numbers.
    const everything = [...app.platform.storage.map.values(), ...[...app.platform.secretKv.map.values()].map((v) => JSON.stringify(v, (_k, x) => (x instanceof ArrayBuffer ? [...new Uint8Array(x)] : x)))].join('\n');
    expect(everything).not.toContain('sk-secret-abcdef');
    // Looks for the same text as bytes: the list starts 115,107,45 for "sk-", joined by commas
    // just as `JSON.stringify` writes a number array.
    expect(everything).not.toContain([...new TextEncoder().encode('sk-secret')].join(','));
    expect(app.platform.storage.map.size).toBe(0);
    await LocalConfig.initSP();
    expect(LocalConfig.apiKey).toBe('sk-secret-abcdef');
  });
});

describe('background colour', () => {
  // Each part keeps its low eight bits: 256 becomes 0, 257 becomes 1, -1 becomes 255 and 300
  // becomes 44 (0x2c). The expected values are positive, which holds because the parser ends with
  // an unsigned shift; otherwise the alpha byte would make the result negative.
  it.each([
    ['0//0//0', 0xff000000],
    ['255//255//255', 0xffffffff],
    ['244//143//177', 0xfff48fb1],
    ['256//257//-1', 0xff0001ff],
    ['300//0//512', 0xff2c0000],
  ])('%s gives an opaque colour', (text, argb) => {
    expect(parseBackColor(text)).toBe(argb);
  });

  // Both a wrong number of parts and a part that is not a whole number give null. `1.5` matters
  // because `parseInt` alone would accept it as 1.
  it.each(['', '1//2', '1//2//3//4', 'a//b//c', '1.5//2//3'])('"%s" is unreadable', (text) => {
    expect(parseBackColor(text)).toBeNull();
  });

  it('stays white when nothing is stored, and when the stored text is unreadable', async () => {
    await LocalConfig.initSP();
    expect(LocalConfig.bgColor).toBe(WHITE);
    // An unreadable text keeps the colour the field already has, which is white here because no
    // colour has been loaded yet; the readable colour therefore has to come last.
    await LocalConfig.SetString('BackColor', 'broken');
    await LocalConfig.initSP();
    expect(LocalConfig.bgColor).toBe(WHITE);
    await LocalConfig.SetString('BackColor', '0//0//0');
    await LocalConfig.initSP();
    expect(LocalConfig.bgColor).toBe(0xff000000);
  });
});
