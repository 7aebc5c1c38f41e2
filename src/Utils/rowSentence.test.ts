/*
 * Runs rowSentence over hand-built message rows and compares the whole spoken sentence. A table
 * covers the reserved ids for narration, replies and stories, then ordinary senders whose parts
 * are text, pictures or stickers. The stickers in the table are recognised by their address alone,
 * while the separate folder test depends on LocalConfig.faceImgPath, a static setting shared
 * between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MessageTile, NARRATION_ID, REPLY_ID, STORY_ID, TRANSPARENT_NARRATION_ID } from '../clazz/MessageTIle';
import { LocalConfig } from '../Users/LocalConfig';
import { rowSentence } from './rowSentence';

const names: Record<number, string> = { 10010: '苏良音', 9999: '老师' };
/**
 * An id without an entry gives # and the number, so a wrong lookup shows up in the compared
 * sentence instead of as undefined.
 */
const name = (id: number) => names[id] ?? `#${id}`;
const tile = (id: number, parts: string[]) => new MessageTile(1, id, 'left', parts);

// The folder test sets this static field; left in place, it would carry over into whichever test
// runs next.
afterEach(() => {
  LocalConfig.faceImgPath = null;
});

describe('rowSentence: one sentence per message row', () => {
  it.each([
    ['a student', tile(10010, ['老师好']), '苏良音：老师好'],
    ['the teacher, two bubbles', tile(9999, ['早', '上课了']), '老师：早 上课了'],
    ['narration', tile(NARRATION_ID, ['第二天早上']), '旁白：第二天早上'],
    ['transparent narration', tile(TRANSPARENT_NARRATION_ID, ['夜']), '旁白：夜'],
    ['reply choices', tile(REPLY_ID, ['好的', '不要']), '回复选项：好的 / 不要'],
    ['a story card', tile(STORY_ID, ['海边的约定']), '羁绊剧情：海边的约定'],
    ['a picture from the device', tile(10010, ['IMG::///support/AppImgCache/Chat/a.png']), '苏良音：图片'],
    ['a picture address', tile(10010, ['URL:://https://example.test/cat.png']), '苏良音：图片'],
    ['a network sticker', tile(10010, ['URL:://https://example.test/Source/netSticker/10010/3.png']), '苏良音：表情'],
    ['text then a picture', tile(9999, ['看', 'IMG::///support/AppImgCache/Chat/b.png']), '老师：看 图片'],
    // Text that merely begins like a picture is still said as text.
    ['a bare prefix', tile(10010, ['IMG:://']), '苏良音：IMG:://'],
  ])('%s', (_, t, sentence) => {
    expect(rowSentence(t, name)).toBe(sentence);
  });

  // The same path changes its word once the folder is set: with null no device picture can be a
  // sticker, and afterwards the path behind the prefix must start with the folder.
  it('a picture from the sticker folder reads as a sticker, one elsewhere as a picture', () => {
    const pic = (path: string) => tile(10010, [`IMG:://${path}`]);
    expect(rowSentence(pic('/user/faces/sora/1.png'), name)).toBe('苏良音：图片');
    LocalConfig.faceImgPath = '/user/faces';
    expect(rowSentence(pic('/user/faces/sora/1.png'), name)).toBe('苏良音：表情');
    expect(rowSentence(pic('/user/other/1.png'), name)).toBe('苏良音：图片');
  });
});
