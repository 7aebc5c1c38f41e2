/*
 * Drives the import and removal of a custom student's face pictures, then the choice of a sticker
 * pack folder and the saving of the greeting, against the platform that freshApp() provides.
 * Picker answers are queued beforehand and used up in order, files are checked through the
 * platform's file access, and the toasts are compared as a sequence. LocalConfig.faceImgPath
 * starts out unset in each test; setting it is what moves the code past its first refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { Seito } from '../clazz/Seito';
import { LocalConfig } from '../Users/LocalConfig';
import { COPY_DONE_TOAST, copyingToast, deleteFaceImage, FACES_DELETED_TOAST, importFaceImage, NO_FACE_FOLDER_TOAST, PICK_CANCELLED_TOAST, skippedToast } from './diyFaces';
import { diySeito } from './diySeito';
import { DIY_HAS_NO_PACK_TOAST, NO_FACE_PATH_TOAST, packFolderFor, setHello, UNSAFE_PACK_TOAST } from './seitoSettings';
import { insertRoster, rosterRow } from '../../tests/unit/seitoRows';
import { databaseTableCheck } from './database';
import { readSeitoRows } from './students';

let app: Fresh;
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The extra last byte tells pictures with otherwise equal content apart, so a test can see which
 * one a file holds.
 */
const png = (name: string, tail = 0) => ({ name, bytes: new Uint8Array([...PNG, tail]) });
/**
 * The id names the student's folder, hence /user/faces/40007 throughout.
 */
const me = diySeito(40007, ['林'], ['悠雨'], 'DIY:://' + '/support/AppImgCache/DIY/me.png', 5, 8);
const listed = async (path: string) => (await app.platform.files.list(path)).map((e) => e.name);

beforeEach(() => {
  app = freshApp();
});

describe('face variants of a custom student', () => {
  it('without a face-variant folder: the settings toast, and no picker', async () => {
    // The folder is checked before the picker opens, so the user isn't asked to choose pictures
    // that have nowhere to go.
    expect(await importFaceImage(me, () => true)).toBe('no-folder');
    expect(app.toasts.map((t) => t.text)).toEqual([NO_FACE_FOLDER_TOAST]);
    expect(app.platform.pickers.calls).toEqual([]);
  });

  it('copies three pictures one by one into <folder>/<id>, counting, never replacing a file', async () => {
    LocalConfig.faceImgPath = '/user/faces';
    // Takes the name smile.png in advance and ends in 9, while the picked picture of that name
    // ends in 1.
    await app.platform.files.writeBytes('/user/faces/40007/smile.png', new Uint8Array([...PNG, 9]));
    app.platform.pickers.queueImages([png('smile.png', 1), png('dir/cry.png', 2), png('a||#|#|b.png', 3)]);
    expect(await importFaceImage(me, () => true)).toBe('done');
    expect(app.toasts.map((t) => t.text)).toEqual([copyingToast(1, 3), copyingToast(2, 3), copyingToast(3, 3), COPY_DONE_TOAST]);
    expect(app.toasts.map((t) => t.text).slice(0, 3)).toEqual(['正在复制图片(1 / 3)', '正在复制图片(2 / 3)', '正在复制图片(3 / 3)']);
    // Names are cleaned before a free one is sought: 'dir/cry.png' loses its directory and
    // 'a||#|#|b.png' becomes 'ab.png'. For smile.png the first try is taken, so the second, 'smile
    // (2).png', is used.
    expect(await listed('/user/faces/40007')).toEqual(['ab.png', 'cry.png', 'smile (2).png', 'smile.png']);
    expect((await app.platform.files.readBytes('/user/faces/40007/smile.png')).at(-1)).toBe(9);
  });

  it('skips files that are no picture and says how many', async () => {
    LocalConfig.faceImgPath = '/user/faces';
    // The second file has a picture's extension but text inside: the bytes decide, not the name. A
    // skipped file doesn't end the loop or change the outcome, it only adds the count after the
    // final toast.
    app.platform.pickers.queueImages([png('ok.png'), { name: 'evil.png', bytes: new TextEncoder().encode('<svg onload=x>') }]);
    expect(await importFaceImage(me, () => true)).toBe('done');
    expect(await listed('/user/faces/40007')).toEqual(['ok.png']);
    expect(app.toasts.map((t) => t.text).slice(-2)).toEqual([COPY_DONE_TOAST, skippedToast(1)]);
  });

  it('a cancelled pick or a screen that went away copies nothing', async () => {
    LocalConfig.faceImgPath = '/user/faces';
    // Two answers for two calls: an empty pick, then a real one whose screen is gone by the time
    // the picker returns. Both stop before mkdir, so not even an empty folder is left behind.
    app.platform.pickers.queueImages([]).queueImages([png('a.png')]);
    expect(await importFaceImage(me, () => true)).toBe('nothing');
    expect(await importFaceImage(me, () => false)).toBe('nothing');
    expect(await app.platform.files.exists('/user/faces/40007')).toBe(false);
  });

  it('a failing picker says "已取消图片选择"', async () => {
    LocalConfig.faceImgPath = '/user/faces';
    // Nothing is queued, so the picker rejects. The import treats that as an empty pick and
    // returns 'nothing', with this toast as the only difference from a pick that came back empty.
    expect(await importFaceImage(me, () => true)).toBe('nothing');
    expect(app.toasts).toEqual([{ text: PICK_CANCELLED_TOAST, options: { position: 'bottom' } }]);
  });

  it('deletes the folder with its content; without one nothing happens', async () => {
    LocalConfig.faceImgPath = '/user/faces';
    expect(await deleteFaceImage(me)).toBe(false);
    expect(app.toasts).toEqual([]);
    // Writing the file brings its folder into being, which is what the second delete finds.
    await app.platform.files.writeBytes('/user/faces/40007/a.png', new Uint8Array(PNG));
    expect(await deleteFaceImage(me)).toBe(true);
    expect(await app.platform.files.exists('/user/faces/40007')).toBe(false);
    expect(app.toasts.map((t) => t.text)).toEqual([FACES_DELETED_TOAST]);
  });
});

describe('sticker pack download target', () => {
  it('refuses without a folder, for a custom student, and for a roma that is no plain file name', async () => {
    LibData.appPath = '/documents/Doderuzo';
    await databaseTableCheck();
    await insertRoster('Seito', [rosterRow({ id: 10001, roma: 'Mirea' }), rosterRow({ id: 10002, roma: '../config' })]);
    const db = await AppDataBase.instance.database;
    // Sorting by id makes the destructuring dependable: 10001 is mirea, 10002 is odd.
    const [mirea, odd] = readSeitoRows(await db.select('SELECT * FROM Seito ORDER BY id'), 'Seito') as [Seito, Seito];
    expect(packFolderFor(mirea)).toBeNull();
    // The trailing slash is deliberate: the result below must not contain a double one.
    LocalConfig.faceImgPath = '/user/faces/';
    expect(packFolderFor(mirea)).toBe('/user/faces/Mirea');
    expect(packFolderFor(me)).toBeNull();
    // Joined to the folder, '../config' would lead out of /user/faces, so the name is refused
    // rather than cleaned.
    expect(packFolderFor(odd)).toBeNull();
    // One toast per refusal, in call order; the one successful call adds none.
    expect(app.toasts.map((t) => t.text)).toEqual([NO_FACE_PATH_TOAST, DIY_HAS_NO_PACK_TOAST, UNSAFE_PACK_TOAST]);
  });

  it('the greeting takes any answer but cancel, an empty text too', async () => {
    expect(await setHello({ command: 'cancel', content: 'x' })).toBe(false);
    expect(await setHello(undefined)).toBe(false);
    expect(LocalConfig.eisatsu).toBe('老师好');
    // An empty string is falsy, so the decision has to rest on the command and not on the content.
    // The new greeting must reach both LocalConfig and the stored preference.
    expect(await setHello({ command: 'ok', content: '' })).toBe(true);
    expect(LocalConfig.eisatsu).toBe('');
    expect(await app.platform.prefs.getString('eisatsu')).toBe('');
  });
});
