/*
 * Tests the JSON exchange of a chat: export through the share call, import from bytes or from a
 * link, and the Base64 coding in between. Every test starts from a fresh app with one student and
 * no chat, so a refused import can be checked by finding no chat, table, picture or id left
 * behind. Failures are provoked for real where possible, with SQLite triggers, a page limit, a
 * full file store or a replaced delete, and the same traces are then looked for. Results come back
 * as `{ ok, toast }`, so the tests compare the message the user would see as well as the stored
 * data.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { insertRoster, rosterRow } from '../../tests/unit/seitoRows';
import { AppDataBase } from '../clazz/AppDataBase';
import { ChatTile } from '../clazz/ChatTile';
import { LibData } from '../clazz/LibData';
import { MessageTile } from '../clazz/MessageTIle';
import { createMessageTable, MESSAGE_ROWS_PER_INSERT, UPDATE_CHAT_ASNAME } from '../clazz/statements';
import { decodeBase64, encodeBase64 } from './base64';
import { loadChatMessages } from './chatMessages';
import { insertChat } from './chatRows';
import { databaseTableCheck } from './database';
import {
  BAD_FORMAT_TOAST,
  importExchangeBytes,
  importMessageJsonFromNet,
  NET_ERROR_TOAST,
  isJsonFileName,
  safeExportName,
  SAVE_FAILED_TOAST,
  SAVE_OK_TOAST,
  shareMessageToJson,
  tooManyMessagesToast,
} from './exchange';
import { sweepPendingPictures } from './pendingPictures';
import { UpdataSeitoData } from './students';
import { LocalConfig } from '../Users/LocalConfig';
import { DISK_FULL_TOAST } from './writes';

const CHAT = '/support/AppImgCache/Chat';
/**
 * The eight-byte PNG signature and nine more bytes, 17 in all. It is not a complete image, and the
 * tests count on its being accepted unless `pictures.refuse` is told otherwise.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3, 4, 5]);
const CID = 321;

let app: Fresh;
// The order matters: the tables must exist in the new app before the roster row can go in, and the
// students are read only after that row is there.
beforeEach(async () => {
  app = freshApp();
  await databaseTableCheck();
  await insertRoster('Seito', [rosterRow({ id: 10001 })]);
  await UpdataSeitoData();
});

async function db() {
  return AppDataBase.instance.database;
}

/**
 * Stores only the chat's row. The tiles are handed back as they came, because the export takes
 * them as an argument. A null alias skips the update, while an empty one is written, which the
 * student-name test needs.
 */
async function sourceChat(tiles: MessageTile[], asname: string | null = null) {
  await insertChat(new ChatTile(CID, 10001, '你好', 0));
  if (asname !== null) await (await db()).execute(UPDATE_CHAT_ASNAME, [asname, CID]);
  return tiles;
}

/** What the last share call handed over, parsed. */
function sharedFile() {
  // Takes the latest share, so a test that exports twice reads its second file. When nothing was
  // shared this throws instead of giving an empty result.
  const call = app.platform.share.callsOf('shareFile').at(-1)!;
  return { name: call.name, json: JSON.parse(new TextDecoder().decode(call.bytes)) as Record<string, unknown> };
}

async function tableNames() {
  // The pattern finds both tables a chat has, `table_<cid>` and `table_ai_<cid>`, so an empty list
  // proves that neither was left.
  return (await (await db()).select("SELECT name FROM sqlite_master WHERE type='table' AND name LIKE 'table%' ORDER BY name")).map((r) => String(r.name));
}

async function chatCids() {
  return (await (await db()).select('SELECT cid FROM ChatList')).map((r) => Number(r.cid));
}

const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
/**
 * `extra` is spread last, so a case can replace any field of a valid file, even `tiles` itself,
 * and leave the rest valid.
 */
const fileWith = (tiles: unknown[], extra: Record<string, unknown> = {}) => ({ id: 10001, story: '旅行', cid: 5, tiles, ...extra });

describe('exchange export', () => {
  it('embeds cache pictures, marks lost and foreign ones, keeps every other part, then round-trips', async () => {
    await app.platform.files.writeBytes(`${CHAT}/a.png`, PNG);
    await app.platform.files.writeBytes('/user/elsewhere/b.png', PNG);
    const tiles = await sourceChat(
      [
        new MessageTile(1, 10001, 'left', ['你好，老师', `IMG:://${CHAT}/a.png`]),
        new MessageTile(2, 9999, 'right', [`IMG:://${CHAT}/gone.png`, 'IMG:://x', 'IMG:://', 'BASE64:://abc', '007']),
        new MessageTile(3, 9999, 'right', ['IMG:://' + '/user/elsewhere/b.png', `IMG:://${CHAT}/../../x`]),
      ],
      '第一章',
    );
    const result = await shareMessageToJson(tiles, CID);
    expect(result).toEqual({ ok: true, toast: SAVE_OK_TOAST });
    const { name, json } = sharedFile();
    expect(name).toMatch(/^第一章_\d+\.json$/);
    // Compares the keys as a list, so their order in the written file is fixed too, not only their
    // presence.
    expect(Object.keys(json)).toEqual(['id', 'story', 'cid', 'tiles']);
    expect(json).toMatchObject({ id: 10001, story: '第一章', cid: CID });
    const parts = (json.tiles as { messages: string[] }[]).map((t) => t.messages);
    expect(parts[0]).toEqual(['你好，老师', 'BASE64:://' + encodeBase64(PNG)]);
    // "IMG:://x" is eight characters: a picture path (lost); seven characters stay text.
    expect(parts[1]).toEqual(['【此图片信息已丢失】', '【此图片信息已丢失】', 'IMG:://', 'BASE64:://abc', '007']);
    // Files outside the picture cache and the sticker folder are never read.
    expect(parts[2]).toEqual(['【此图片信息已丢失】', '【此图片信息已丢失】']);

    // "BASE64:://abc" is no picture: the format has no escape for it, so that file is refused whole.
    const before = await chatCids();
    // The export wrote this text part unchanged, but on import the same prefix announces a
    // picture, and "abc" is not valid Base64.
    expect(await importExchangeBytes(app.platform.share.callsOf('shareFile')[0]!.bytes)).toEqual({ ok: false, toast: BAD_FORMAT_TOAST });
    expect(await chatCids()).toEqual(before);
    expect(await app.platform.files.list(CHAT)).toEqual([{ name: 'a.png', kind: 'file' }]);
    // `parts` holds the very arrays inside `json`, so removing the fourth part here also removes
    // it from the file encoded on the next line.
    parts[1]!.splice(3, 1);
    const imported = await importExchangeBytes(bytesOf(json));
    expect(imported).toEqual({ ok: true, toast: SAVE_OK_TOAST });
    // The import draws its own id and ignores the file's `cid`, so the new chat is found as the
    // one that was not there before.
    const cid = (await chatCids()).find((c) => !before.includes(c))!;
    expect(LibData.existCId).toContain(cid);
    // The inner join gives no row unless the import also made the chat's UnreadNum entry, so one
    // query checks both tables.
    const row = (await (await db()).select('SELECT c.id, c.message, c.asname, u.num FROM ChatList c JOIN UnreadNum u ON u.cid = c.cid WHERE c.cid = ?', [cid]))[0];
    expect(row).toEqual({ id: 10001, message: '[来自导入的信息]', asname: '第一章', num: 1 });
    const { tiles: back } = await loadChatMessages(cid, 'x');
    expect(back.map((t) => t.mid)).toEqual([1, 2, 3]);
    const picture = back[0]!.messages[1]!;
    expect(picture).toMatch(new RegExp(`^IMG:://${CHAT}/1_1_0_\\d+$`));
    // "IMG:://" is seven characters, so `slice(7)` leaves the bare path of the stored file.
    expect(await app.platform.files.readBytes(picture.slice(7))).toEqual(PNG);
    expect(back[1]!.messages).toEqual(['【此图片信息已丢失】', '【此图片信息已丢失】', 'IMG:://', '007']);
    expect(await (await db()).select(`SELECT count(*) AS n FROM table_ai_${cid}`)).toEqual([{ n: 0 }]);
  });

  it('embeds only pictures that pass the gate and lie in the picture cache or a sticker pack; every other file is written lost', async () => {
    const { files } = app.platform;
    const text = (t: string) => new TextEncoder().encode(t);
    // A database as a folder backup leaves it: SQLite's header, then private rows.
    const database = new Uint8Array([...text('SQLite format 3\u0000'), ...text('私密的聊天记录')]);
    // Must be set before the export, since the sticker cases are expected to be embedded from
    // below this folder.
    LocalConfig.faceImgPath = '/user/faces';
    // The last column says whether the file may leave the device. Place and content are both
    // tested: a real picture in the wrong folder is refused just as a database in the right one
    // is.
    const cases: [what: string, path: string, bytes: Uint8Array, embedded: boolean][] = [
      ['a cache picture', `${CHAT}/a.png`, PNG, true],
      ['a custom-student picture', '/support/AppImgCache/DIY/me.png', PNG, true],
      ['a sticker of a pack', '/user/faces/Sorane/01.webp', PNG, true],
      ['a database in the sticker folder', '/user/faces/Doderuzo.db', database, false],
      ['a database in a pack folder', '/user/faces/Sorane/Doderuzo.db', database, false],
      ['a page named as a cache picture', `${CHAT}/page.png`, text('<!doctype html><script>alert(1)</script>'), false],
      ['an SVG in the cache', `${CHAT}/logo.svg`, text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), false],
      ['a picture deeper in the cache', `${CHAT}/sub/b.png`, PNG, false],
      ['a picture deeper in the sticker folder', '/user/faces/Sorane/sub/c.png', PNG, false],
      ['the roster in the documents folder', '/documents/Doderuzo/Config/Seito.json', text('[{"id":1}]'), false],
      ['a picture in the documents folder', '/documents/Doderuzo/Icon/student/a.png', PNG, false],
    ];
    // Every file really exists, so a part marked as lost was refused and not merely missing.
    for (const [, path, bytes] of cases) await files.writeBytes(path, bytes);
    const tiles = await sourceChat([new MessageTile(1, 9999, 'right', cases.map(([, path]) => `IMG:://${path}`))]);
    expect(await shareMessageToJson(tiles, CID)).toEqual({ ok: true, toast: SAVE_OK_TOAST });
    const call = app.platform.share.callsOf('shareFile').at(-1)!;
    const parts = (sharedFile().json.tiles as { messages: string[] }[])[0]!.messages;
    // Pairs each outcome with its label, so a failing comparison names the case instead of an
    // index.
    expect(cases.map(([what], i) => [what, parts[i]])).toEqual(
      cases.map(([what, , bytes, embedded]) => [what, embedded ? 'BASE64:://' + encodeBase64(bytes) : '【此图片信息已丢失】']),
    );
    // The private rows are nowhere in the file, in any form.
    const written = new TextDecoder().decode(call.bytes);
    // Looks for the database in both shapes it could take in the file: as Base64 of its bytes, and
    // on the next line as plain text.
    expect(written).not.toContain(encodeBase64(database));
    expect(written).not.toContain('私密');
    // Nothing was changed by the export.
    for (const [, path, bytes] of cases) expect(await files.readBytes(path)).toEqual(bytes);
  });

  it('uses the student name when the alias is empty; a failure copies its text and shares nothing', async () => {
    const tiles = await sourceChat([new MessageTile(1, 10001, 'left', ['a'])], '');
    await shareMessageToJson(tiles, CID);
    expect(sharedFile().json.story).toBe('美蕾亚');
    expect(sharedFile().name.startsWith('美蕾亚_')).toBe(true);
    const calls = app.platform.share.calls.length;
    // No chat row has the id 999, so the export fails before it has a name or a student to write.
    const failed = await shareMessageToJson(tiles, 999);
    expect(failed).toEqual({ ok: false, toast: SAVE_FAILED_TOAST });
    // Only the calls after the earlier successful export are compared: one text copied and no file
    // shared.
    expect(app.platform.share.calls.slice(calls).map((c) => c.kind)).toEqual(['copyText']);
    expect(app.platform.share.clipboard).toContain('999');
  });

  it.each([
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['line\nbreak\u0000', 'line_break_'],
    ['', 'chat'],
    ['   ', 'chat'],
    ['..', 'chat'],
    ['长'.repeat(200), '长'.repeat(80)],
  ])('export name of %j is %j', (story, name) => {
    // Each forbidden or control character becomes one underscore, so the length stays the same up
    // to the limit of 80. A name that is blank or only dots would be no usable file name and falls
    // back to "chat".
    expect(safeExportName(story)).toBe(name);
  });
});

describe('exchange import validation', () => {
  const png64 = 'BASE64:://' + encodeBase64(PNG);
  // The bad character case swaps the last four characters for four others, so the length stays a
  // multiple of 4 and only the `*` is wrong; the next case adds one character and breaks only the
  // length. The last case shows that a good picture earlier in the file must not stay on disk when
  // a later one is bad.
  it.each([
    ['a mid given as text', fileWith([{ mid: '1', id: 1, messages: ['a'] }])],
    ['a fractional sender id', fileWith([{ mid: 1, id: 1.5, messages: ['a'] }])],
    ['messages that are not an array', fileWith([{ mid: 1, id: 1, messages: 'a' }])],
    ['a part that is not text', fileWith([{ mid: 1, id: 1, messages: [7] }])],
    ['tiles that are not an array', fileWith([], { tiles: {} })],
    ['a missing story', { id: 1, cid: 1, tiles: [] }],
    ['a JSON array', [1, 2]],
    ['Base64 with a bad character', fileWith([{ mid: 1, id: 1, messages: ['ok', png64.slice(0, -4) + 'AA*='] }])],
    ['Base64 with a wrong length', fileWith([{ mid: 1, id: 1, messages: [png64 + 'A'] }])],
    ['a bad picture after a good one', fileWith([{ mid: 1, id: 1, messages: [png64] }, { mid: 2, id: 1, messages: ['BASE64:://!!!!'] }])],
  ])('%s is refused and leaves no chat, no file, no row', async (_what, value) => {
    const result = await importExchangeBytes(bytesOf(value));
    expect(result).toEqual({ ok: false, toast: BAD_FORMAT_TOAST });
    expect(await chatCids()).toEqual([]);
    expect(await tableNames()).toEqual([]);
    expect(LibData.existCId).toEqual([]);
    // The cache folder may not exist at all after a refusal; that counts as empty, like a folder
    // without files.
    expect(await app.platform.files.exists(CHAT) ? await app.platform.files.list(CHAT) : []).toEqual([]);
  });

  it('pictures the gate refuses become lost pictures, counted once in the toast; the good ones and every other part stay', async () => {
    const text = (t: string) => new TextEncoder().encode(t);
    // Starts with the PNG signature, so a check of the first bytes alone would accept it. Only the
    // decoding step can refuse it.
    const undecodable = new Uint8Array([...PNG.subarray(0, 8), ...text('<html><script>alert(1)</script></html>')]);
    // Matches by length and every byte, so the good PNG in the same file is still accepted.
    app.platform.pictures.refuse((b) => b.length === undecodable.length && b.every((x, i) => x === undecodable[i]));
    const embed = (bytes: Uint8Array) => 'BASE64:://' + encodeBase64(bytes);
    const value = fileWith([
      { mid: 1, id: 9999, messages: ['看', embed(PNG)] },
      { mid: 2, id: 9999, messages: [embed(text('<html><script>alert(1)</script></html>'))] },
      { mid: 3, id: 9999, messages: [embed(text('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')), '文字'] },
      { mid: 4, id: 9999, messages: [embed(undecodable)] },
    ]);
    const result = await importExchangeBytes(bytesOf(value));
    // The three are the page, the SVG and the undecodable PNG. The first two fail before any
    // decoding, which is why only two decodes are recorded at the end.
    expect(result).toEqual({ ok: true, toast: '(=^▽^=)保存成功！\n已跳过 3 张无效图片' });
    const [cid] = await chatCids();
    const { tiles } = await loadChatMessages(cid!, 'x');
    expect(tiles.map((t) => t.messages)).toEqual([
      ['看', expect.stringMatching(new RegExp(`^IMG:://${CHAT}/`))],
      ['【此图片信息已丢失】'],
      ['【此图片信息已丢失】', '文字'],
      ['【此图片信息已丢失】'],
    ]);
    // Only the good picture reached the cache: the others were never written anywhere.
    const stored = await app.platform.files.list(CHAT);
    expect(stored).toHaveLength(1);
    expect(await app.platform.files.readBytes(`${CHAT}/${stored[0]!.name}`)).toEqual(PNG);
    // The decode was asked for as the type the magic names, never as the file's claim.
    expect(app.platform.pictures.asked).toEqual(['image/png', 'image/png']);
  });

  // The second case wraps 0xff and 0xfe, bytes that never occur in UTF-8, in a pair of braces.
  // Decoding must fail on them rather than put replacement characters in their place.
  it.each([
    ['truncated JSON', new TextEncoder().encode('{"id":1,"story":"x","tiles":[{"mid":1,')],
    ['text that is not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])('%s is refused', async (_what, bytes) => {
    expect(await importExchangeBytes(bytes)).toEqual({ ok: false, toast: BAD_FORMAT_TOAST });
    expect(await chatCids()).toEqual([]);
  });

  it('reads a file with a byte-order mark; duplicate and out-of-range mids are drawn anew; a foreign path is lost', async () => {
    const body = bytesOf(fileWith([
      { mid: 5, id: 10001, right: 'left', messages: ['一'] },
      { mid: 5, id: 9999, right: 'right', messages: ['二'] },
      { mid: -1, id: 9999, messages: ['三'] },
      { mid: 64000, id: 9999, messages: ['IMG:://C:/Users/someone/Pictures/p.png', 'IMG:://' + `${CHAT}/mine.png`] },
    ]));
    // `JSON.parse` does not take a byte-order mark as white space, so the mark has to be gone
    // before parsing.
    const withBom = new Uint8Array([0xef, 0xbb, 0xbf, ...body]);
    expect((await importExchangeBytes(withBom)).ok).toBe(true);
    const [cid] = await chatCids();
    const { tiles } = await loadChatMessages(cid!, 'x');
    const mids = tiles.map((t) => t.mid);
    // The first tile with mid 5 keeps it; the second 5, the -1 and the 64000 each get a new one.
    // Valid mids run from 0 to 63999.
    expect(mids[0]).toBe(5);
    expect(new Set(mids).size).toBe(4);
    expect(mids.every((m) => m >= 0 && m < 64000)).toBe(true);
    expect(tiles.map((t) => t.messages[0])).toEqual(['一', '二', '三', '【此图片信息已丢失】']);
    // A path in an imported file is dropped even when it points into the picture cache folder;
    // only embedded pictures become files.
    expect(tiles[3]!.messages[1]).toBe('【此图片信息已丢失】');
  });

  it('a fresh id drops the tables an earlier failure left, in the same transaction', async () => {
    // The seeded random draws the same id for the same state: learn it, then plant leftovers there.
    freshApp();
    // This first app serves only to learn the id and is then thrown away. The second goes through
    // the same steps up to the import, so it draws the same one.
    await databaseTableCheck();
    await importExchangeBytes(bytesOf(fileWith([])));
    const [drawn] = await chatCids();
    app = freshApp();
    await databaseTableCheck();
    const d = await db();
    // The leftover tables have no ChatList row, so the id still looks free to the import although
    // its tables exist.
    await d.execute(createMessageTable(drawn!));
    await d.execute(`INSERT INTO table_${drawn}(mid, id, messages) VALUES(1, 1, 'old message')`);
    await d.execute(`CREATE TABLE table_ai_${drawn}(mid int,id int,messages VARIANCE(500),DATE INT)`);
    await d.execute(`INSERT INTO table_ai_${drawn}(mid, id, messages) VALUES(1, 1, 'old ai')`);
    expect((await importExchangeBytes(bytesOf(fileWith([{ mid: 9, id: 1, messages: ['新的'] }])))).ok).toBe(true);
    // Proves that the planted id was really drawn; with another id the leftovers would never have
    // been in the way.
    expect(await chatCids()).toEqual([drawn]);
    const { tiles } = await loadChatMessages(drawn!, 'x');
    expect(tiles.map((t) => t.messages)).toEqual([['新的']]);
    expect(await d.select(`SELECT count(*) AS n FROM table_ai_${drawn}`)).toEqual([{ n: 0 }]);
  });

  it('the progress goes on through the transaction: the worker reports its insert steps', async () => {
    // Three full inserts and one more row make four insert statements.
    const tiles = Array.from({ length: MESSAGE_ROWS_PER_INSERT * 3 + 1 }, (_, i) => ({ mid: i, id: 9999, messages: [`第${i}条`] }));
    const seen: number[] = [];
    expect((await importExchangeBytes(bytesOf(fileWith(tiles)), (f) => seen.push(f))).ok).toBe(true);
    // Comparing with a sorted copy shows that the bar never moves backwards; equal neighbours are
    // allowed.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(1);
    // Four insert steps after the table steps: each moves the bar on its own.
    expect(new Set(seen.filter((f) => f > 0.6 && f < 1)).size).toBeGreaterThanOrEqual(4);
  });

  it('a failing transaction removes the pictures it wrote and frees the id', async () => {
    // The trigger fires when the import adds its UnreadNum row, so the picture is already on disk
    // and must be removed again. The chat row and tables go with the rollback, since SQLite undoes
    // CREATE TABLE as well.
    const d = await db();
    // A trigger stands for any failure of the database step after the files are written.
    await d.execute("CREATE TRIGGER refuse BEFORE INSERT ON UnreadNum BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    const result = await importExchangeBytes(bytesOf(fileWith([{ mid: 1, id: 1, messages: ['BASE64:://' + encodeBase64(PNG)] }])));
    expect(result.ok).toBe(false);
    expect(await app.platform.files.list(CHAT)).toEqual([]);
    expect(await chatCids()).toEqual([]);
    expect(await tableNames()).toEqual([]);
    expect(LibData.existCId).toEqual([]);
  });

  it('pictures of an import killed before its commit are journaled, and start-up deletes exactly those', async () => {
    const d = await db();
    const files = app.platform.files;
    const picture = ['BASE64:://' + encodeBase64(PNG)];
    // A committed import: its picture is in use and its journal rows went with its commit.
    expect((await importExchangeBytes(bytesOf(fileWith([{ mid: 1, id: 1, messages: picture }])))).ok).toBe(true);
    // The state that start-up must come back to: the committed picture stays, whatever happens to
    // the later ones.
    const kept = await files.list(CHAT);
    expect(await d.select('SELECT path FROM PendingPicture')).toEqual([]);
    // A kill after the files and before the commit: the commit never comes, nor any clean-up.
    await d.execute("CREATE TRIGGER refuse BEFORE INSERT ON UnreadNum BEGIN SELECT RAISE(ABORT, 'killed'); END");
    // Bound to `files` so that the method still works on its object when it is put back below.
    const deleteFile = files.delete.bind(files);
    // With deletion refused, the import's own clean-up cannot remove the pictures, which leaves
    // the disk as a killed process would.
    files.delete = () => Promise.reject(new Error('killed'));
    expect((await importExchangeBytes(bytesOf(fileWith([{ mid: 1, id: 1, messages: picture }, { mid: 2, id: 1, messages: picture }])))).ok).toBe(false);
    files.delete = deleteFile;
    await d.execute('DROP TRIGGER refuse');
    expect((await files.list(CHAT)).length).toBe(kept.length + 2);
    // The two rows outlived the rollback of the import, so they were committed before its
    // transaction and still name the files.
    expect((await d.select('SELECT path FROM PendingPicture')).length).toBe(2);
    // A row naming anything but a plain cache file never deletes it.
    await files.writeText('/user/mine/keep.png', 'mine');
    await d.execute('INSERT INTO PendingPicture(path) VALUES(?), (?)', ['/user/mine/keep.png', `${CHAT}/../../user/mine/keep.png`]);

    // Counts deleted pictures, not rows: four rows are waiting, but two of them name no plain
    // cache file. All four are gone afterwards, so none is tried again at the next start.
    expect(await sweepPendingPictures()).toBe(2);
    expect(await files.list(CHAT)).toEqual(kept);
    expect(await files.readText('/user/mine/keep.png')).toBe('mine');
    expect(await d.select('SELECT path FROM PendingPicture')).toEqual([]);
  });

  it('too little storage for the pictures is refused with the storage toast before anything is written', async () => {
    // Leaves exactly 1 MiB free. The picture has only 17 bytes, so the refusal shows that the
    // check wants a reserve beyond the size of the pictures.
    app.platform.app.storage = { usage: 1000, quota: 1000 + 1024 * 1024, persisted: false };
    const result = await importExchangeBytes(bytesOf(fileWith([{ mid: 1, id: 1, messages: ['BASE64:://' + encodeBase64(PNG)] }])));
    expect(result).toEqual({ ok: false, toast: DISK_FULL_TOAST });
    expect(await app.platform.files.exists(CHAT) ? await app.platform.files.list(CHAT) : []).toEqual([]);
  });

  it('a picture refused for its size alone is named for it in the one toast', async () => {
    // The signature comes first and zeros fill the rest, so the size is the only reason to refuse
    // it. The SVG beside it fails for its type, hence two skipped and one of them too large.
    const big = new Uint8Array(31 * 1024 * 1024);
    big.set(PNG);
    const embed = (bytes: Uint8Array) => 'BASE64:://' + encodeBase64(bytes);
    const value = fileWith([{ mid: 1, id: 9999, messages: [embed(big)] }, { mid: 2, id: 9999, messages: [embed(new TextEncoder().encode('<svg/>'))] }]);
    const result = await importExchangeBytes(bytesOf(value));
    expect(result).toEqual({ ok: true, toast: '(=^▽^=)保存成功！\n已跳过 2 张无效图片，其中 1 张图片过大（超过 30 MB）' });
    expect((await app.platform.files.exists(CHAT)) ? await app.platform.files.list(CHAT) : []).toEqual([]);
    // A 31 MB picture is encoded, parsed and decoded: seconds of work on a loaded machine.
  }, 60_000);

  it('a well-formed file with more messages than a chat has ids is refused for its length, and leaves nothing', async () => {
    // The mids run from 0 to 64000, one more than the 64,000 ids a chat has, so no new drawing
    // could place every message.
    const tiles = Array.from({ length: 64001 }, (_, i) => ({ mid: i, id: 1, messages: ['好'] }));
    const result = await importExchangeBytes(bytesOf(fileWith(tiles)));
    expect(result).toEqual({ ok: false, toast: tooManyMessagesToast(64001) });
    // Repeats the toast in full, because a comparison with `tooManyMessagesToast` alone would pass
    // whatever that function returned.
    expect(result.toast).toBe('聊天记录过长，无法导入：文件有 64001 条消息，一个聊天最多 64000 条');
    expect(await chatCids()).toEqual([]);
    expect(await tableNames()).toEqual([]);
  });

  // Room for one picture and a single byte: the first of the two is written, the second fails, and
  // the first must then be taken back.
  it.each([
    ['the pictures', async () => void (app.platform.files.room = PNG.length + 1)],
    ['the database', async () => {
      const d = await db();
      const [{ page_count: pages }] = (await d.select('PRAGMA page_count')) as [{ page_count: number }];
      // Forbids the database to grow past its present size, so the import fails as soon as it
      // needs a new page.
      await d.execute(`PRAGMA max_page_count = ${pages}`);
    }],
  ])('a disk that fills while %s are written says so and leaves no trace', async (_what, fill) => {
    await fill();
    const picture = ['BASE64:://' + encodeBase64(PNG)];
    // 5,000 characters of three bytes each make 15,000 bytes of text, which gives the database
    // case a message too big to slip into space already there.
    const tiles = [{ mid: 1, id: 1, messages: picture }, { mid: 2, id: 1, messages: [...picture, '长'.repeat(5000)] }];
    expect(await importExchangeBytes(bytesOf(fileWith(tiles)))).toEqual({ ok: false, toast: DISK_FULL_TOAST });
    expect(await app.platform.files.list(CHAT)).toEqual([]);
    expect(await chatCids()).toEqual([]);
    expect(await tableNames()).toEqual([]);
  });

  // The ending must be exactly ".json" in lower case, with the dot; the same letters elsewhere in
  // the name do not count.
  it.each([['chat.json', true], ['chat.JSON', false], ['chat.json.txt', false], ['json', false]])('the file name %j is taken: %s', (name, ok) => {
    expect(isJsonFileName(name)).toBe(ok);
  });
});

describe('Base64', () => {
  // Lengths 0 to 6 meet every remainder of division by 3, so endings with no, one and two padding
  // signs all occur.
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar']])('round-trips %j', (text) => {
    const bytes = new TextEncoder().encode(text);
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
    // Node's own encoder gives the expected text, so an error shared by `encodeBase64` and
    // `decodeBase64` would still show.
    expect(encodeBase64(bytes)).toBe(Buffer.from(text).toString('base64'));
  });

  // In order: padding left out, unused bits that are not zero, padding in the middle, a space, and
  // a lone character that cannot fill a byte. "Zh==" would otherwise give the same "f" as "Zg==",
  // two spellings of one value.
  it.each([['Zg'], ['Zh=='], ['Zm9=v'], ['Zm 9v'], ['Z===']])('refuses non-canonical %j', (text) => {
    expect(() => decodeBase64(text)).toThrow();
  });
});

describe('import from a link', () => {
  it('a 200 answer is imported; another status names itself; no answer at all says so', async () => {
    const body = bytesOf(fileWith([{ mid: 1, id: 1, messages: ['来自网络'] }]));
    const server = createServer((req, res) => {
      if (req.url === '/chat.json') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(Buffer.from(body));
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    // Port 0 lets the system choose a free port, so parallel runs do not collide; the port is
    // known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      expect(await importMessageJsonFromNet(`${base}/missing.json`)).toEqual({ ok: false, toast: NET_ERROR_TOAST + '404' });
      expect(await chatCids()).toEqual([]);
      expect(await importMessageJsonFromNet(`${base}/chat.json`)).toEqual({ ok: true, toast: SAVE_OK_TOAST });
      const [cid] = await chatCids();
      expect((await loadChatMessages(cid!, 'x')).tiles.map((t) => t.messages)).toEqual([['来自网络']]);
    } finally {
      // Runs even when an expectation above fails, so no server is left listening. The wait is
      // also needed below, where the same link must find nobody answering.
      await new Promise((resolve) => server.close(resolve));
    }
    expect((await importMessageJsonFromNet(`${base}/chat.json`)).ok).toBe(false);
  });
});
