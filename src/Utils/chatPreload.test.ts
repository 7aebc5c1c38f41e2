/*
 * Checks that the text gathered for font loading covers what the first screen of chat rows draws,
 * by building one row more than fits and looking for parts that must be in it and parts that must
 * stay out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../../tests/unit/fresh';
import { insertChatRoster } from '../../tests/unit/chatRoster';
import { ChatTile } from '../clazz/ChatTile';
import { LibData } from '../clazz/LibData';
import { FIRST_SCREEN_ROWS, firstScreenText } from './chatPreload';
import { databaseTableCheck } from './database';

beforeEach(async () => {
  freshApp();
  LibData.appPath = '/documents/Doderuzo';
  await databaseTableCheck();
  await insertChatRoster();
});

describe('the first screen\'s text', () => {
  it('the first screen\'s text is what its rows draw: titles, cut previews and badges of the first rows only', () => {
    LibData.seitoAs.set(10001, '小蕾');
    const tiles = Array.from({ length: FIRST_SCREEN_ROWS + 1 }, (_, i) => new ChatTile(i + 1, 10001, `第${i}条`, i === 0 ? 120 : 0, i === 1 ? '我的故事' : null));
    // Sixteen characters, one over the preview limit, so 末 is cut off and must not reach the text.
    tiles[2] = new ChatTile(3, 10000, '一二三四五六七八九十一二三四五末', 7, null);
    const text = firstScreenText(tiles);
    for (const part of ['小蕾', '我的故事', '苏良音', '...', '7', '一二三四五六七八九十一二三四五', `第${FIRST_SCREEN_ROWS - 1}条`]) expect(text).toContain(part);
    expect(text).not.toContain('末');
    expect(text).not.toContain(`第${FIRST_SCREEN_ROWS}条`);
  });
});
