/*
 * Tests the sticker buttons of the chat and the check of the network lists behind one of them.
 * Each button function is given dialogs from `scripted()`, which answer as told and log each
 * question, so a test can compare three things: the part that comes back (or null), the toasts
 * shown and the dialogs opened. Files and toasts belong to the app that `beforeEach` makes; tests
 * that need a sticker folder set `LocalConfig.faceImgPath` themselves. The `getUrl` test also
 * starts a repository server, which `afterEach` closes.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { sampleJson, startRepoServer, type RepoServer } from '../../tests/unit/repoServer';
import { Seito } from '../clazz/Seito';
import { LocalConfig } from '../Users/LocalConfig';
import { checkNetStickerList, NET_STICKER_MAX } from './repoSchema';
import {
  circleButtonClick,
  CIRCLE_DOWNLOAD_QUESTION,
  FACE_DOWNLOAD_QUESTION,
  facesButtonClick,
  getPaths,
  getUrl,
  netFaceButtonClick,
  type StickerDialogs,
} from './stickers';

const LIST = 'https://repo.example/raw/Source/netSticker/10003.json';
/**
 * Found relative to this module, so the tests do not depend on the directory they are started
 * from.
 */
const WEBP = new Uint8Array(readFileSync(new URL('../../resources/repo/Source/Image/FaceImage/Sorane/01.webp', import.meta.url)));

describe('network sticker list', () => {
  it('resolves relative entries against the list, so every address is absolute', () => {
    // `/repo/a.webp` replaces the whole path after the host, while `b.webp` replaces just the last
    // segment, `10003.json`. The two entries with a host of their own stay as they are, plain http
    // included.
    expect(checkNetStickerList(['/repo/a.webp', 'b.webp', 'https://cdn.example/c.webp', 'http://x.example/d.png'], LIST)).toEqual({
      ok: true,
      value: ['https://repo.example/repo/a.webp', 'https://repo.example/raw/Source/netSticker/b.webp', 'https://cdn.example/c.webp', 'http://x.example/d.png'],
    });
  });

  // One bad entry refuses the whole list, as `a.webp` beside an empty string shows. The script and
  // data addresses carry their own scheme, so resolving them against the list would not turn them
  // into web addresses. The long list is one entry over the limit.
  it.each([
    ['an object', { stickers: [] }],
    ['numbers', [1, 2]],
    ['an empty entry', ['a.webp', '']],
    ['a script address', ['javascript:alert(1)']],
    ['a data address', ['data:image/png;base64,AAAA']],
    ['too many entries', Array.from({ length: NET_STICKER_MAX + 1 }, (_, i) => `${i}.webp`)],
    ['an over-long address', ['a'.repeat(3000)]],
  ])('refuses %s', (_what, input) => {
    expect(checkNetStickerList(input, LIST).ok).toBe(false);
  });
});

/**
 * The arguments that matter here are `roma`, which names the sticker folder, `rank`, whose default
 * 10 is enough for network stickers, and `SR`, which the custom student sets to `DIYs`.
 */
const seito = (id: number, roma: string, rank = 10, SR = 'student') =>
  new Seito(id, ['F'], [`名${id}`], roma, 1, 1, 's', 's', 'c', 'c', rank, 't', 'a', 'b', SR, 'w');

/** Dialogs that answer as scripted and record what was asked. */
function scripted(answers: { confirm?: boolean; pick?: string; download?: (pack: string, folder: string) => Promise<void> } = {}) {
  const asked: string[] = [];
  const dialogs: StickerDialogs = {
    // The comma expression logs the question and then gives the answer. An answer left out of the
    // script is undefined, the same as a dialog that was dismissed.
    confirm: (m) => (asked.push(`confirm:${m}`), Promise.resolve(answers.confirm)),
    download: async (pack, folder) => {
      // Logged before the scripted download runs. Without one in the script nothing is written,
      // which stands for a download that brought nothing.
      asked.push(`download:${pack}:${folder}`);
      await answers.download?.(pack, folder);
    },
    // The last part of the entry is the network flag: `pick:Sorane:false` is a grid of local
    // files.
    pick: (s, network) => (asked.push(`pick:${s.roma}:${network}`), Promise.resolve(answers.pick)),
    openFolderSetting: () => asked.push('folder setting'),
  };
  return { asked, dialogs };
}

let app: Fresh;
/**
 * Set by a test that needs a server; the others leave it undefined and the cleanup skips them.
 */
let repo: RepoServer | undefined;
const FACES = '/user/faces';
const toasts = () => app.toasts.map((t) => t.text);

beforeEach(() => {
  app = freshApp();
});
afterEach(async () => {
  await repo?.close();
  // Cleared so that the cleanup of the next test does not close the same server a second time.
  repo = undefined;
});

describe('local face variants', () => {
  it('no sticker folder set: "未设置路径", whose "去设置" opens the folder setting', async () => {
    const { asked, dialogs } = scripted();
    expect(await facesButtonClick(seito(10000, 'Sorane'), dialogs)).toBeNull();
    expect(toasts()).toEqual(['未设置路径']);
    expect(asked).toEqual([]);
    const action = app.toasts[0]!.options?.action;
    expect(action?.label).toBe('去设置');
    // The press itself opens no dialog, as the empty log above shows; the setting opens when the
    // toast's action is run.
    action?.run();
    expect(asked).toEqual(['folder setting']);
  });

  it('a student with stickers opens the grid and the picked file waits as an IMG part', async () => {
    LocalConfig.faceImgPath = FACES;
    await app.platform.files.writeBytes(`${FACES}/Sorane/01.webp`, WEBP);
    const { asked, dialogs } = scripted({ pick: `${FACES}/Sorane/01.webp` });
    // The part is the prefix `IMG:://` followed by the full path. `FACES` begins with a slash, so
    // three slashes stand in a row.
    expect(await facesButtonClick(seito(10000, 'Sorane'), dialogs)).toBe(`IMG:://${FACES}/Sorane/01.webp`);
    expect(asked).toEqual(['pick:Sorane:false']);
    expect(await getPaths(seito(10000, 'Sorane'))).toEqual([`${FACES}/Sorane/01.webp`]);
  });

  it.each([
    ['missing', async () => undefined],
    ['empty (a download that brought nothing)', () => app.platform.files.mkdir(`${FACES}/Sorane`)],
  ])('a folder that is %s asks to download; yes downloads into it and stops, no stops', async (_what, prepare) => {
    LocalConfig.faceImgPath = FACES;
    // Called here and not in the table, since the table is built before `beforeEach` has made
    // `app`.
    await prepare();
    const no = scripted({ confirm: false });
    expect(await facesButtonClick(seito(10000, 'Sorane'), no.dialogs)).toBeNull();
    expect(no.asked).toEqual([`confirm:${FACE_DOWNLOAD_QUESTION}`]);
    const yes = scripted({ confirm: true, download: (_p, folder) => app.platform.files.writeBytes(`${folder}/01.webp`, WEBP) });
    // Even after a successful download the press gives null, and the log below has no `pick`
    // entry: the grid waits for the next press. The circle button goes on to its grid in the same
    // press.
    expect(await facesButtonClick(seito(10000, 'Sorane'), yes.dialogs)).toBeNull();
    expect(yes.asked).toEqual([`confirm:${FACE_DOWNLOAD_QUESTION}`, `download:Sorane:${FACES}/Sorane`]);
    // The next press finds the stickers.
    const again = scripted({ pick: `${FACES}/Sorane/01.webp` });
    expect(await facesButtonClick(seito(10000, 'Sorane'), again.dialogs)).toBe(`IMG:://${FACES}/Sorane/01.webp`);
  });

  it('a roma that is no plain file name is refused before any folder is made', async () => {
    // Joined to this folder, `../config` would lead to `/user/config`, outside the sticker folder.
    // The check has to come before the question and before any folder is made.
    LocalConfig.faceImgPath = FACES;
    const { asked, dialogs } = scripted({ confirm: true });
    expect(await facesButtonClick(seito(10000, '../config'), dialogs)).toBeNull();
    expect(asked).toEqual([]);
    expect(toasts()).toEqual(['该学生的资源名称无效，无法建立差分文件夹']);
    // Not even the outer folder exists, so the refusal came before the first write.
    expect(await app.platform.files.exists(FACES)).toBe(false);
  });

  it('a custom student uses the folder named by its id, and says so when it has none', async () => {
    LocalConfig.faceImgPath = FACES;
    // For a custom student `roma` holds the address of a picture, which cannot name a folder, so
    // the id 40001 does.
    const diy = seito(40001, 'DIY:://' + '/support/AppImgCache/DIY/a.png', 1, 'DIYs');
    const none = scripted();
    expect(await facesButtonClick(diy, none.dialogs)).toBeNull();
    expect(toasts()).toEqual(['未找到该学生表情，请前往自定义学生界面配置']);
    await app.platform.files.writeBytes(`${FACES}/40001/smile.png`, WEBP);
    const some = scripted({ pick: `${FACES}/40001/smile.png` });
    expect(await facesButtonClick(diy, some.dialogs)).toBe(`IMG:://${FACES}/40001/smile.png`);
  });

  it('a sticker of a device folder is copied into the picture cache and the copy waits', async () => {
    const device = await app.platform.files.addDeviceFolderForTest('Faces');
    LocalConfig.faceImgPath = device;
    await app.platform.files.writeBytes(`${device}/Sorane/03.webp`, WEBP);
    const { dialogs } = scripted({ pick: `${device}/Sorane/03.webp` });
    const part = await facesButtonClick(seito(10000, 'Sorane'), dialogs);
    // The digits differ from copy to copy and are matched loosely; the original file name stays at
    // the end.
    expect(part).toMatch(/^IMG::\/\/\/support\/AppImgCache\/Chat\/Zelk_\d+_03\.webp$/);
    // `slice(7)` cuts off the seven characters of `IMG:://` and leaves the path of the copy, whose
    // bytes must equal the sticker's.
    expect(await app.platform.files.readBytes(part!.slice(7))).toEqual(WEBP);
  });

  it('a folder that holds a subfolder lists it as a sticker too', async () => {
    LocalConfig.faceImgPath = FACES;
    await app.platform.files.writeBytes(`${FACES}/Sorane/01.webp`, WEBP);
    await app.platform.files.mkdir(`${FACES}/Sorane/more`);
    // Entries are listed whatever their kind: the folder `more` comes back as a path beside the
    // picture.
    expect(await getPaths(seito(10000, 'Sorane'))).toEqual([`${FACES}/Sorane/01.webp`, `${FACES}/Sorane/more`]);
  });
});

describe('network face variants', () => {
  it('a student below rank 10 has none', async () => {
    const { asked, dialogs } = scripted();
    // Rank 2 is refused before any dialog opens, so the log stays empty and no list is asked for.
    expect(await netFaceButtonClick(seito(10001, 'Mirea', 2), dialogs)).toBeNull();
    expect(toasts()).toEqual(['该学生暂未拥有网络资源差分，请使用本地资源']);
    expect(asked).toEqual([]);
  });

  // The grid's answer decides: an address becomes a part with the prefix `URL:://`, while the word
  // `ERROR` and undefined both give null but differ in their toast. `ERROR` is also what `getUrl`
  // answers when it has no usable list.
  it.each([
    ['the address waits as a URL part', 'https://r.example/a.webp', 'URL:://https://r.example/a.webp', []],
    ['a list that cannot be had: "取消操作"', 'ERROR', null, ['取消操作']],
    ['a dismissed grid: "已取消加载"', undefined, null, ['已取消加载']],
  ])('%s', async (_what, answer, part, shown) => {
    const { dialogs } = scripted({ pick: answer });
    expect(await netFaceButtonClick(seito(10003, 'Hazumi'), dialogs)).toBe(part);
    expect(toasts()).toEqual(shown);
  });

  it('getUrl reads the sample list as absolute addresses, and answers ERROR for a missing or bad list', async () => {
    repo = await startRepoServer();
    const list = sampleJson<string[]>('Source/netSticker/10003.json');
    const got = await getUrl(seito(10003, 'Hazumi'), repo.baseUrl);
    // The `!` is needed because the type checker does not carry the assignment above into a
    // callback: `repo` could have changed by the time it runs.
    expect(got).toEqual(list.map((e) => new URL(e, repo!.baseUrl).href));
    // The rank is the default 10 here, so it is the missing list that gives `ERROR`.
    expect(await getUrl(seito(10001, 'Mirea'), repo.baseUrl)).toBe('ERROR');
    // The server now answers with well-formed JSON that the list check refuses. The caller gets
    // the same `ERROR` as for a missing list, not an exception.
    repo.answer('/repo/Source/netSticker/10003.json', ['javascript:alert(1)']);
    expect(await getUrl(seito(10003, 'Hazumi'), repo.baseUrl)).toBe('ERROR');
  });
});

describe('circle stickers', () => {
  it('no sticker folder set: "未配置差分路径，请先配置差分路径", whose "去设置" opens the folder setting', async () => {
    const { asked, dialogs } = scripted();
    expect(await circleButtonClick(dialogs)).toBeNull();
    expect(toasts()).toEqual(['未配置差分路径，请先配置差分路径']);
    expect(app.toasts[0]!.options?.action?.label).toBe('去设置');
    app.toasts[0]!.options?.action?.run();
    expect(asked).toEqual(['folder setting']);
  });

  it('no leaves no folder behind and asks again; yes downloads once and goes straight to the grid', async () => {
    LocalConfig.faceImgPath = FACES;
    const no = scripted({ confirm: false });
    expect(await circleButtonClick(no.dialogs)).toBeNull();
    // The folder must not be made before the question is answered, or a refusal would leave an
    // empty one behind.
    expect(await app.platform.files.exists(`${FACES}/CircleEmoji`)).toBe(false);
    const yes = scripted({
      confirm: true,
      pick: `${FACES}/CircleEmoji/01.webp`,
      download: (_p, folder) => app.platform.files.writeBytes(`${folder}/01.webp`, WEBP),
    });
    expect(await circleButtonClick(yes.dialogs)).toBe(`IMG:://${FACES}/CircleEmoji/01.webp`);
    // One press goes through all three dialogs in this order. The grid opens because the download
    // left a file in the folder, not merely because it ended.
    expect(yes.asked).toEqual([`confirm:${CIRCLE_DOWNLOAD_QUESTION}`, `download:CircleEmoji:${FACES}/CircleEmoji`, 'pick:CircleEmoji:false']);
    const later = scripted({ pick: `${FACES}/CircleEmoji/01.webp` });
    await circleButtonClick(later.dialogs);
    // `01.webp` from the earlier download is still there, so neither the question nor the download
    // comes again.
    expect(later.asked).toEqual(['pick:CircleEmoji:false']);
  });

  it('a download that brought nothing opens no empty grid, and the next press asks again', async () => {
    LocalConfig.faceImgPath = FACES;
    const failed = scripted({ confirm: true });
    expect(await circleButtonClick(failed.dialogs)).toBeNull();
    // No `pick` entry follows: after the download the folder is looked at again, and with nothing
    // in it the press ends with null.
    expect(failed.asked).toEqual([`confirm:${CIRCLE_DOWNLOAD_QUESTION}`, `download:CircleEmoji:${FACES}/CircleEmoji`]);
    const next = scripted({ confirm: false });
    await circleButtonClick(next.dialogs);
    // The failed download must leave nothing that counts as stickers, or this press would open a
    // grid instead of asking.
    expect(next.asked).toEqual([`confirm:${CIRCLE_DOWNLOAD_QUESTION}`]);
  });
});
