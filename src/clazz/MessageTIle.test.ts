/*
 * Pins how a chat message's parts are told apart and stored. A row keeps its parts in one string
 * joined by `|#|`, and a part's prefix decides whether it is a picture, so text from outside is
 * marked before storing to keep it from reading as one. The later groups cover reading rows back,
 * drawing unused message ids and choosing a message's kind from its sender id.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/testing';
import {
  asTextOnly,
  asTextPart,
  drawMessageId,
  holdsNetworkPictures,
  isDrawnAsPicture,
  isNetworkPicturePart,
  isShownAsLoadedPicture,
  isExportedAsPicture,
  isImportedAsPicture,
  isPicturePart,
  joinParts,
  MessageTile,
  messageKindOf,
  previewOf,
} from './MessageTIle';

describe('content part recognition', () => {
  it.each([
    // part, picture part, drawn as picture, network picture, exported as picture
    ['IMG:://', false, false, false, false],
    ['IMG:://a', true, true, false, true],
    ['IMG:://IMG:://a', true, true, false, true],
    ['URL:://', false, false, false, false],
    ['URL:://x', true, true, true, false],
    ['URL:://http://127.0.0.1:9/leak.png', true, true, true, false],
    // Only the two prefixes are pictures: any other scheme of the same shape is text.
    ['FTP:://x', false, false, false, false],
    ['FOO:://http://127.0.0.1:9/leak.png', false, false, false, false],
    ['ABC:://nowhere', false, false, false, false],
    ['DIY:://a', false, false, false, false],
    ['img:://a', false, false, false, false],
    ['url:://http://x/y.png', false, false, false, false],
    [' URL:://http://x/y.png', false, false, false, false],
    // Pictures only inside an exchange file: in a chat they are text.
    ['BASE64:://iVBORw0KGgo=', false, false, false, false],
    ['E64:://iVBORw0KGgo=', false, false, false, false],
    ['IMG://ab', false, false, false, false],
    ['hello world', false, false, false, false],
    ['', false, false, false, false],
  ])('%j: picture %s, drawn %s, network %s, exported %s', (part, picture, drawn, network, exported) => {
    // A prefix counts only at the very start, in capitals and with at least one character after
    // it. In this table each picture part is either a network picture or an exported one, not
    // both.
    expect(isPicturePart(part)).toBe(picture);
    expect(isDrawnAsPicture(part)).toBe(drawn);
    // The edit dialog keeps exactly what is drawn as a picture as its waiting text.
    expect(isShownAsLoadedPicture(part)).toBe(drawn);
    expect(isNetworkPicturePart(part)).toBe(network);
    expect(isExportedAsPicture(part)).toBe(exported);
  });

  it('a chat holds network pictures when any part of a read row is one', () => {
    const row = (...parts: string[]) => new MessageTile(1, 10001, 'left', parts);
    // The picture is the second part of the last row, behind a gap in the list, so the scan must
    // skip `undefined` and look past each row's first part.
    expect(holdsNetworkPictures([row('你好'), undefined, row('看', 'URL:://http://x/a.png')])).toBe(true);
    expect(holdsNetworkPictures([row('IMG:://a', 'FOO:://http://x/a.png'), row('URL:://')])).toBe(false);
    // Here the network part appears only once the column text is split at `|#|`; unsplit, it would
    // start with `a`.
    expect(holdsNetworkPictures([MessageTile.fromColumn(2, 9999, 'left', 'a|#|URL:://b')])).toBe(true);
    expect(holdsNetworkPictures([])).toBe(false);
  });

  it.each([
    ['BASE64:://', false],
    ['BASE64:://A', true],
    ['BASE64://AB', false],
    ['base64:://A', false],
  ])('%j imported as a picture: %s', (part, imported) => {
    expect(isImportedAsPicture(part)).toBe(imported);
  });

  // A picture part is replaced by a fixed label, so its address does not show in the list; other
  // schemes are text and appear unchanged.
  it.each([
    ['IMG:://a', '[图片]'],
    ['URL:://http://x/y.png', '[图片]'],
    ['FTP:://x', 'FTP:://x'],
    ['FOO:://http://x/y.png', 'FOO:://http://x/y.png'],
    ['老师好', '老师好'],
  ])('the chat-list preview of %j is %j', (part, preview) => {
    expect(previewOf(part)).toBe(preview);
  });
});

describe('text from outside that must stay text', () => {
  // A zero-width space: put in front of a part, it moves the prefix off the start, where it would
  // be recognised, without changing what is seen.
  const ZWSP = '\u200B';
  // Escaping reaches wider than recognition: lower-case schemes, leading whitespace, a bare prefix
  // and an ordinary web address get the mark although none of them is a picture part. A prefix in
  // mid-sentence is left alone, since it does not start the part.
  it.each([
    ['URL:://http://evil.example/leak?d=老师好', true],
    ['IMG::///user/faces/Doderuzo.db', true],
    ['IMG:://a', true],
    ['BASE64:://iVBORw0KGgo=', true],
    ['FOO:://http://x', true],
    ['url:://http://x/a.png', true],
    ['Url:://http://x/a.png', true],
    ['  URL:://http://x/a.png', true],
    ['\n\tIMG:://a', true],
    ['http://example.com/page', true],
    ['URL:://', true],
    ['好的，老师', false],
    ['看这个 URL:://http://x/a.png', false],
    ['', false],
  ])('%j is escaped: %s, and is no picture part either way', (reply, escaped) => {
    const part = asTextPart(reply);
    expect(part).toBe(escaped ? ZWSP + reply : reply);
    expect(isPicturePart(part)).toBe(false);
    expect(isDrawnAsPicture(part)).toBe(false);
    expect(isNetworkPicturePart(part)).toBe(false);
    // Escaping twice changes nothing more.
    expect(asTextPart(part)).toBe(part);
    // It reads as the same text once the invisible mark is left out.
    expect(part.replace(ZWSP, '')).toBe(reply);
  });

  it('a reply that would split into parts is escaped part by part, so no read of the stored row finds a picture', () => {
    const reply = '好的|#|URL:://http://evil.example/leak.png|#| IMG:://a|#|再见';
    // Marking only the start of the whole reply would not do: it begins with plain text, and the
    // `URL:://` piece would stand at the start of its own part after the split.
    const stored = asTextOnly(reply);
    const read = MessageTile.fromColumn(1, 10001, 'left', stored);
    // The mark goes before the leading space of the third part, so the original spacing survives.
    expect(read.messages).toEqual(['好的', ZWSP + 'URL:://http://evil.example/leak.png', ZWSP + ' IMG:://a', '再见']);
    expect(read.messages.some(isDrawnAsPicture)).toBe(false);
    expect(holdsNetworkPictures([read])).toBe(false);
    expect(asTextOnly('第一段|#|第二段')).toBe('第一段|#|第二段');
  });
});

describe('message rows', () => {
  // A null or absent position reads as left. An empty column gives one empty part, not an empty
  // list, and `x|#||#|y` keeps its empty middle part. Numbers in the message column are turned
  // into text.
  it.each([
    [{ mid: 1, id: 10001, position: null, messages: '你好' }, 'left', ['你好']],
    [{ mid: 2, id: 10001, position: 'right', messages: 'a|#|IMG:://b' }, 'right', ['a', 'IMG:://b']],
    [{ mid: 3, id: 9999, position: 'left', messages: '' }, 'left', ['']],
    [{ mid: 4, id: 10001, messages: 'x|#||#|y' }, 'left', ['x', '', 'y']],
    [{ mid: 5, id: 10001, position: null, messages: 7 }, 'left', ['7']],
    [{ mid: 6, id: 10001, position: null, messages: 1.5 }, 'left', ['1.5']],
  ])('reads %j', (row, side, parts) => {
    const tile = MessageTile.fromRow(row);
    expect(tile.right).toBe(side);
    expect(tile.messages).toEqual(parts);
  });

  // The separator is not escaped on writing, so the number of parts may grow: two written here,
  // three read back.
  it('a part holding the separator comes back as two parts', () => {
    const written = joinParts(['before|#|after', 'second']);
    expect(MessageTile.fromRow({ mid: 1, id: 1, position: null, messages: written }).messages).toEqual([
      'before',
      'after',
      'second',
    ]);
  });

  // Ids are held to a stricter rule than message text: a number is accepted as text, but null, a
  // fraction or bytes are refused as an id.
  it('refuses a row without integer ids', () => {
    expect(() => MessageTile.fromRow({ mid: null, id: 1, messages: 'x' })).toThrow();
    expect(() => MessageTile.fromRow({ mid: 1.5, id: 1, messages: 'x' })).toThrow();
    // A BLOB whose bytes read like digits is no id either.
    expect(() => MessageTile.fromRow({ mid: new TextEncoder().encode('5'), id: 1, messages: 'x' })).toThrow();
  });

  it('has a diagnostic text form', () => {
    // Compared to the letter, including the missing space before `right`.
    expect(String(new MessageTile(12, 10001, 'left', ['a', 'b']))).toBe(
      'MessageTile{mid: 12, id: 10001,right:left, messages: [a, b]}',
    );
  });
});

describe('message ids and kinds', () => {
  it('never draws an id already used', () => {
    // A fixed seed makes the run repeatable. Independent draws from 64000 ids would hit a used one
    // about 70 times in 3000 rounds, so drawing again is exercised as well as the range.
    const random = new SeededRandom(7);
    const used = new Set<number>();
    for (let i = 0; i < 3000; i++) {
      const id = drawMessageId(used, (max) => random.nextInt(max));
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThan(64000);
      expect(used.has(id)).toBe(false);
      used.add(id);
    }
  });

  it('draws again while the value is taken', () => {
    const values = [5, 5, 9, 3];
    // The draws 5, 5 and 9 are all taken, so the fourth value, 3, is returned. The used ids may
    // come as an array as well as a set.
    expect(drawMessageId([5, 9], () => values.shift()!)).toBe(3);
  });

  // 30003 lies among the special ids yet is a student, so the kinds must be matched by exact id; a
  // range check from 30000 to 30004 would draw it wrongly.
  it.each([
    [30000, 'narration'],
    [30004, 'transparentNarration'],
    [30001, 'reply'],
    [30002, 'story'],
    [9999, 'teacher'],
    [30003, 'student'],
    [10059, 'student'],
    [40000, 'student'],
  ])('sender record %i is drawn as %s', (id, kind) => {
    expect(messageKindOf(id)).toBe(kind);
  });
});
