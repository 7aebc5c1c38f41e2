/*
 * Checks that a story card's parts and its named fields convert into each other without loss.
 * Reading goes from the part list through storyFields and storyStudentId; writing goes from a
 * dialog answer through storyAnswerProblem and storyParts, then joinParts and splitParts as a
 * stored message would.
 */
import { describe, expect, it } from 'vitest';
import { joinParts, splitParts } from '../clazz/MessageTIle';
import { STORY_SEPARATOR_TOAST, storyAnswerProblem, storyFields, storyParts, storyStudentId } from './story';

describe('story card parts', () => {
  it('a freshly sent card reads as its text, student 10000 and empty fields, without touching its parts', () => {
    const parts = ['去海边吧'];
    expect(storyFields(parts)).toEqual({ content: '去海边吧', id: 10000, num: '', level: '', chapter: '', storyName: '' });
    expect(parts).toEqual(['去海边吧']);
  });

  it('six stored parts read as the six fields', () => {
    expect(storyFields(['放学后', '10003', '60', '12', '3', '夕阳下的约定'])).toEqual({
      content: '放学后',
      id: 10003,
      num: '60',
      level: '12',
      chapter: '3',
      storyName: '夕阳下的约定',
    });
  });

  // The pattern takes an optional minus and 1 to 15 digits, so the 20-digit row fails on length.
  // Number('0x2713') and Number(' 10003') would both give 10003; the expected 10000 shows the
  // pattern refused them first.
  it.each([
    ['empty', '', 10000],
    ['a plain integer', '10042', 10042],
    ['a negative integer', '-3', -3],
    ['digits then letters', '12abc', 10000],
    ['an exponent', '1e4', 10000],
    ['a decimal', '10003.5', 10000],
    ['leading blank', ' 10003', 10000],
    ['hexadecimal', '0x2713', 10000],
    ['too long for an id', '12345678901234567890', 10000],
  ])('part 2 %s reads as %s', (_what, part, id) => {
    expect(storyStudentId(part)).toBe(id);
  });

  it('an edit writes six parts and keeps any after the sixth; the row reads back the same', () => {
    const answer = { content: '新的故事', id: 9999, num: '40', level: '5', chapter: '2', storyName: '雨天', };
    // Seven parts go in: slice(6) carries 'extra' over, while storyFields reads indexes 0 to 5 and
    // so still equals the answer.
    const parts = storyParts(answer, ['旧', '10000', '', '', '', '', 'extra']);
    expect(parts).toEqual(['新的故事', '9999', '40', '5', '2', '雨天', 'extra']);
    expect(storyFields(splitParts(joinParts(parts)))).toEqual(answer);
  });

  it('a field holding the part separator is refused before anything is written', () => {
    const ok = { content: 'a', id: 1, num: '', level: '', chapter: '', storyName: 'b' };
    expect(storyAnswerProblem(ok)).toBeNull();
    // id is left out because a number cannot hold the separator.
    for (const key of ['content', 'num', 'level', 'chapter', 'storyName'] as const) {
      expect(storyAnswerProblem({ ...ok, [key]: 'x|#|y' })).toBe(STORY_SEPARATOR_TOAST);
    }
  });
});
