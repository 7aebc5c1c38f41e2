/*
 * Drives the app-folder functions against an in-memory-style test app and checks both their
 * answers and what ends up in storage. A new app is built before each test, so folders, queued
 * picker answers and toasts don't carry over. Tests queue what the user would choose, call the
 * function, then compare its result: an ok answer with a virtual path, a refusal with its toast,
 * or null for a cancelled choice. The last test covers how a chosen folder is shown and
 * remembered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import {
  createAppFolder,
  DEVICE_FOLDER_FAILED_TOAST,
  FOLDER_EXISTS_TOAST,
  FOLDER_NAME_EMPTY_TOAST,
  FOLDER_NAME_INVALID_TOAST,
  FOLDER_NAME_TOO_LONG_TOAST,
  folderDisplayName,
  folderNameProblem,
  listAppFolders,
  pickDeviceFolder,
  UPLOAD_EMPTY_TOAST,
  uploadIntoAppFolder,
} from './folders';
import { FACE_PATH_PICKED, setFacePath } from './seitoSettings';
import { LocalConfig } from '../Users/LocalConfig';

let app: Fresh;
const bytes = (...b: number[]) => new Uint8Array(b);

beforeEach(() => {
  app = freshApp();
});

describe('app folders', () => {
  // The checks run in a fixed order: blank first, then forbidden characters and outer spaces, then
  // length. So three spaces count as empty, ' stickers' as invalid, and 61 characters as too long
  // against the limit of 60. A space inside a name is fine.
  it.each([
    ['', FOLDER_NAME_EMPTY_TOAST],
    ['   ', FOLDER_NAME_EMPTY_TOAST],
    ['a/b', FOLDER_NAME_INVALID_TOAST],
    ['..', FOLDER_NAME_INVALID_TOAST],
    ['.', FOLDER_NAME_INVALID_TOAST],
    ['a\\b', FOLDER_NAME_INVALID_TOAST],
    [' stickers', FOLDER_NAME_INVALID_TOAST],
    ['x\u0007', FOLDER_NAME_INVALID_TOAST],
    ['长'.repeat(61), FOLDER_NAME_TOO_LONG_TOAST],
    ['stickers', null],
    ['差分 表情', null],
  ])('name %j: %s', (name, problem) => {
    expect(folderNameProblem(name)).toBe(problem);
  });

  it('creates plain-named folders under /user, lists them, and refuses a second of the same name', async () => {
    expect(await listAppFolders()).toEqual([]);
    expect(await createAppFolder('stickers')).toEqual({ ok: true, path: '/user/stickers' });
    expect(await createAppFolder('备份')).toEqual({ ok: true, path: '/user/备份' });
    expect(await createAppFolder('stickers')).toEqual({ ok: false, toast: FOLDER_EXISTS_TOAST });
    // The slash makes the name invalid before any path is built, so it can't climb out of /user.
    expect(await createAppFolder('../documents')).toEqual({ ok: false, toast: FOLDER_NAME_INVALID_TOAST });
    // A plain file beside the folders shows that the listing keeps directories only.
    await app.platform.files.writeText('/user/note.txt', 'x');
    expect(await listAppFolders()).toEqual(['stickers', '备份']);
  });

  it('an uploaded folder becomes a new app folder named after it, never over an existing one', async () => {
    await createAppFolder('Faces');
    app.platform.pickers.queueUploadFolder([{ path: 'a.png', bytes: bytes(1) }, { path: 'sub/b.png', bytes: bytes(2) }], 'Faces');
    // "Faces" is taken, so numbering starts at 2; the existing folder must stay empty.
    expect(await uploadIntoAppFolder()).toEqual({ ok: true, path: '/user/Faces (2)' });
    expect((await app.platform.files.list('/user/Faces (2)')).map((e) => e.name)).toEqual(['a.png', 'sub']);
    expect(await app.platform.files.list('/user/Faces')).toEqual([]);
    app.platform.pickers.queueUploadFolder(null);
    expect(await uploadIntoAppFolder()).toBeNull();
    // With zero files copied the target is deleted again, which is why "Empty" is absent from the
    // final list.
    app.platform.pickers.queueUploadFolder([], 'Empty');
    expect(await uploadIntoAppFolder()).toEqual({ ok: false, toast: UPLOAD_EMPTY_TOAST });
    expect(await listAppFolders()).toEqual(['Faces', 'Faces (2)']);
  });

  it('a device folder answers its virtual path; a browser without the picker says so', async () => {
    // Queued answers are used in order: first a path, then null for a cancel.
    app.platform.pickers.queueDeviceFolder('/device/Pics').queueDeviceFolder(null);
    expect(await pickDeviceFolder()).toEqual({ ok: true, path: '/device/Pics' });
    expect(await pickDeviceFolder()).toBeNull();
    app.platform.pickers.deviceFolderPicker = false;
    expect(await pickDeviceFolder()).toEqual({ ok: false, toast: DEVICE_FOLDER_FAILED_TOAST });
  });

  it('the chosen folder is stored and named by its display name', async () => {
    expect(folderDisplayName('/user/faces/stickers')).toBe('stickers');
    expect(folderDisplayName('/device/Pics/')).toBe('Pics');
    await setFacePath('/user/stickers');
    expect(LocalConfig.faceImgPath).toBe('/user/stickers');
    // The path must reach the stored preferences as well as the in-memory setting.
    expect(await app.platform.prefs.getString('faceImgPath')).toBe('/user/stickers');
    expect(app.toasts.map((t) => t.text)).toEqual([FACE_PATH_PICKED('/user/stickers')]);
    expect(FACE_PATH_PICKED('/user/stickers')).toBe('选取成功，文件夹为stickers');
  });
});
