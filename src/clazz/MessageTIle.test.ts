/*
 * Pins down how a message's stored text becomes parts, how a part is recognised as a picture, and
 * how message ids are drawn and mapped to views. The recognition tables run near-miss texts
 * through the separate predicates, which disagree on purpose-built inputs. The row cases go from a
 * database row through fromRow to the split parts, and the id cases feed drawMessageId a
 * controlled number source.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/testing';
import {
  drawMessageId,
  isDrawnAsPicture,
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
    // part, picture part, drawn as picture, exported as picture
    ['IMG:://', false, false, false],
    ['IMG:://a', true, true, true],
    ['URL:://', false, false, false],
    ['URL:://x', true, true, false],
    ['FTP:://x', false, true, false],
    ['img:://a', false, true, false],
    ['IMG://ab', false, false, false],
    ['hello world', false, false, false],
    ['', false, false, false],
  ])('%j: picture %s, drawn %s, exported %s', (part, picture, drawn, exported) => {
    expect(isPicturePart(part)).toBe(picture);
    expect(isDrawnAsPicture(part)).toBe(drawn);
    expect(isExportedAsPicture(part)).toBe(exported);
  });

  it.each([
    ['BASE64:://', false],
    ['BASE64:://A', true],
    ['BASE64://AB', false],
    ['base64:://A', false],
  ])('%j imported as a picture: %s', (part, imported) => {
    expect(isImportedAsPicture(part)).toBe(imported);
  });

  it.each([
    ['IMG:://a', '[图片]'],
    ['URL:://http://x/y.png', '[图片]'],
    ['FTP:://x', 'FTP:://x'],
    ['老师好', '老师好'],
  ])('the chat-list preview of %j is %j', (part, preview) => {
    expect(previewOf(part)).toBe(preview);
  });
});

describe('message rows', () => {
  // Splitting an empty text gives one empty part, not none, and two adjacent separators keep the
  // empty part between them.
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

  it('a part holding the separator comes back as two parts', () => {
    const written = joinParts(['before|#|after', 'second']);
    expect(MessageTile.fromRow({ mid: 1, id: 1, position: null, messages: written }).messages).toEqual([
      'before',
      'after',
      'second',
    ]);
  });

  it('refuses a row without integer ids', () => {
    // Number(null) is 0, an integer, so rowInt has to refuse null by itself; the BLOB holds the
    // single byte 53 and would likewise convert to 53.
    expect(() => MessageTile.fromRow({ mid: null, id: 1, messages: 'x' })).toThrow();
    expect(() => MessageTile.fromRow({ mid: 1.5, id: 1, messages: 'x' })).toThrow();
    // A BLOB whose bytes read like digits is no id either.
    expect(() => MessageTile.fromRow({ mid: new TextEncoder().encode('5'), id: 1, messages: 'x' })).toThrow();
  });

  it('has a diagnostic text form', () => {
    expect(String(new MessageTile(12, 10001, 'left', ['a', 'b']))).toBe(
      'MessageTile{mid: 12, id: 10001,right:left, messages: [a, b]}',
    );
  });
});

describe('message ids and kinds', () => {
  it('never draws an id already used', () => {
    const random = new SeededRandom(7);
    const used = new Set<number>();
    // By the last round 2999 of the 64000 ids are taken, so rounds that must draw again can occur.
    for (let i = 0; i < 3000; i++) {
      const id = drawMessageId(used, (max) => random.nextInt(max));
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThan(64000);
      expect(used.has(id)).toBe(false);
      used.add(id);
    }
  });

  it('draws again while the value is taken', () => {
    // 5, 5 and 9 are refused in turn and 3 is returned; used is an array here, which drawMessageId
    // turns into a Set first.
    const values = [5, 5, 9, 3];
    expect(drawMessageId([5, 9], () => values.shift()!)).toBe(3);
  });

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
