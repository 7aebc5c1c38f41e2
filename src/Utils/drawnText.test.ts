/*
 * Tests how message text is prepared for drawing: zero-width breaks put into long runs, the cut at
 * the display budget, and the number of parts drawn at once. Many inputs are sized from the
 * exported limits, just at, just over or far beyond them, so they follow the constants when those
 * change. Breaks and cuts are judged mostly by rules the output must keep, such as giving the same
 * text back and splitting no cluster, rather than by stored results.
 */
import { describe, expect, it } from 'vitest';
import {
  BREAK_EVERY,
  DISPLAY_BUDGET,
  DRAWN_BREAK,
  LONG_RUN,
  PARTS_BUDGET,
  displayStart,
  partsToDraw,
  isSafeCut,
  textPieces,
  withDrawnBreaks,
  withoutDrawnBreaks,
} from './drawnText';

/**
 * The step of 7 shares no factor with 26, so all 26 letters come before the pattern repeats:
 * `latinRun(3)` is "aho". It holds no break opportunity at any length.
 */
const latinRun = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(97 + ((i * 7) % 26))).join('');
/** Every code point of a text in order, so a split surrogate or a lone mark shows. */
const codePoints = (text: string) => Array.from(text);
/** The longest stretch between break opportunities (spaces, CJK, emoji, drawn breaks). */
function longestRun(text: string): number {
  let longest = 0;
  // Names the break opportunities by Unicode property instead of using the code's own ranges, so a
  // wrong range there is not copied here.
  for (const run of text.split(/[\s\u200B\p{Script=Han}\p{Extended_Pictographic}]/u)) longest = Math.max(longest, Array.from(run).length);
  return longest;
}

describe('break opportunities in the drawn text', () => {
  const family = '👨\u200D👩\u200D👧';
  // None of these holds more than 256 code points in a row without a break opportunity; the URL
  // comes to 20 + 180 = 200.
  const unchanged: [string, string][] = [
    ['a short message', '你好，老师！今天天气不错。'],
    ['text with spaces, far longer than a long run', Array.from({ length: 400 }, () => 'word').join(' ')],
    ['CJK of 100,000 characters', '汉字'.repeat(50_000)],
    ['emoji of 20,000 pictographs', '😀🎉'.repeat(10_000)],
    ['a run exactly as long as a long run', latinRun(LONG_RUN)],
    ['a URL in a sentence', `看这里 https://example.com/${latinRun(180)} 吧`],
    ['lines of Latin', Array.from({ length: 300 }, () => latinRun(200)).join('\n')],
  ];
  it.each(unchanged)('leaves %s as the same string', (_, text) => {
    expect(withDrawnBreaks(text)).toBe(text);
  });

  const broken: [string, string][] = [
    ['a Latin run of 100,000', latinRun(100_000)],
    ['a run one longer than a long run', latinRun(LONG_RUN + 1)],
    ['runs of odd lengths between lines and words', Array.from({ length: 50 }, (_, i) => `${latinRun(LONG_RUN + 1 + i)}\n尾巴 tail `).join('')],
    ['a Cyrillic run between CJK', `开头${'жизнь'.repeat(200)}结尾`],
    ['digits after a space', `号码 ${'0123456789'.repeat(100)}`],
    ['letters with combining accents', 'e\u0301'.repeat(2_000)],
    ['a run of supplementary letters (math bold)', '𝐀𝐁𝐂'.repeat(500)],
    ['a run holding family emoji after letters', `${latinRun(300)}${family}${latinRun(300)}`],
  ];
  it.each(broken)('breaks %s without changing its characters', (_, text) => {
    const drawn = withDrawnBreaks(text);
    expect(drawn).not.toBe(text);
    expect(withoutDrawnBreaks(drawn)).toBe(text);
    // The extra 2 leaves room for a break that has to move on past marks. For e with its accent,
    // four code points are two whole letters, so no move is needed.
    expect(longestRun(drawn)).toBeLessThanOrEqual(BREAK_EVERY + 2);
    // A break never falls inside a surrogate pair or before a mark.
    expect(drawn).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
    expect(drawn).not.toMatch(new RegExp(`${DRAWN_BREAK}\\p{M}`, 'u'));
    expect(drawn).not.toMatch(/\u200B[\uDC00-\uDFFF]/);
  });

  it('leaves the ordinary text around a broken run as it was', () => {
    const text = `前面 ${latinRun(1_000)} 后面 short words`;
    const drawn = withDrawnBreaks(text);
    expect(drawn.startsWith('前面 ')).toBe(true);
    expect(drawn.endsWith(' 后面 short words')).toBe(true);
    // 1,000 letters make 250 groups of four with 249 breaks between them, and splitting there
    // gives 250 pieces; no break follows the last group.
    expect(drawn.split(DRAWN_BREAK)).toHaveLength(Math.ceil(1_000 / BREAK_EVERY));
  });

  it('keeps a joined emoji inside a long run whole', () => {
    const text = `${latinRun(299)}${family}${latinRun(300)}`;
    expect(withDrawnBreaks(text)).toContain(family);
  });
});

describe('display budget', () => {
  it.each([
    ['empty', '', false],
    ['short', '一句话', false],
    ['exactly at the budget', latinRun(DISPLAY_BUDGET), false],
    ['exactly at the budget in emoji (twice as many UTF-16 units)', '😀'.repeat(DISPLAY_BUDGET), false],
    ['one over the budget', latinRun(DISPLAY_BUDGET + 1), true],
    ['a megabyte', latinRun(1_000_000), true],
  ])('%s: cut %s', (_, text, cut) => {
    const shown = displayStart(text);
    expect(shown.cut).toBe(cut);
    if (!cut) expect(shown.start).toBe(text);
    else {
      expect(text.startsWith(shown.start)).toBe(true);
      expect(codePoints(shown.start).length).toBeLessThanOrEqual(DISPLAY_BUDGET);
      expect(codePoints(shown.start).length).toBeGreaterThan(DISPLAY_BUDGET - 1_100);
    }
  });

  it.each([
    ['surrogate pairs', `a${'😀'.repeat(DISPLAY_BUDGET)}`],
    ['a joined family emoji across the limit', `${latinRun(DISPLAY_BUDGET - 2)}${'👨\u200D👩\u200D👧'.repeat(10)}`],
    ['a letter and its mark', `${latinRun(DISPLAY_BUDGET - 1)}e\u0301${latinRun(10)}`],
    ['flag pairs', `${latinRun(DISPLAY_BUDGET - 3)}${'🇨🇳🇯🇵'.repeat(10)}`],
  ])('cuts %s at a cluster boundary', (_, text) => {
    // For the families, the limit falls after the first person and its joiner. The cut steps back
    // over the joiner and the surrogate pair and leaves the 19,998 letters alone. For the flags,
    // three regional indicators fit the budget, so the cut moves back one and keeps a single whole
    // flag.
    const { start, cut } = displayStart(text);
    expect(cut).toBe(true);
    expect(isSafeCut(text, start.length)).toBe(true);
    expect(start).not.toMatch(/[\uD800-\uDBFF]$/);
    expect(start).not.toMatch(/\u200D$/);
    expect(text.slice(start.length)).not.toMatch(/^\p{M}/u);
    // Flags come in whole pairs.
    const flags = start.match(/[\u{1F1E6}-\u{1F1FF}]/gu) ?? [];
    expect(flags.length % 2).toBe(0);
  });

  it('prefers to cut after a line feed, then after a space, near the limit', () => {
    const lines = Array.from({ length: 2_000 }, (_, i) => `第${i}行 some words`).join('\n');
    const byLine = displayStart(lines).start;
    expect(byLine.endsWith('\n')).toBe(true);
    // A word and its space take five characters, so character 20,000 is itself a space and the
    // start keeps the full budget.
    const words = Array.from({ length: 5_000 }, () => 'word').join(' ');
    const byWord = displayStart(words).start;
    expect(byWord.endsWith(' ')).toBe(true);
  });

  it('puts the whole text back together from its pieces, the first being the drawn start', () => {
    for (const text of [latinRun(1_000_000), Array.from({ length: 30_000 }, (_, i) => `行${i} 😀 word`).join('\n'), '', '短']) {
      const pieces = textPieces(text);
      expect(pieces.join('')).toBe(text);
      expect(pieces[0]).toBe(displayStart(text).start);
      for (const piece of pieces) expect(codePoints(piece).length).toBeLessThanOrEqual(DISPLAY_BUDGET);
    }
    expect(textPieces(latinRun(1_000_000))).toHaveLength(50);
  });
});

describe('parts drawn at a time', () => {
  const long = latinRun(1_000_000);
  it.each([
    ['short parts: as many as asked', Array(300).fill('短'), 60, PARTS_BUDGET, 60],
    ['fewer short parts than asked: all', Array(10).fill('短'), 60, PARTS_BUDGET, 10],
    ['no part', [], 60, PARTS_BUDGET, 0],
    ['megabyte parts: as many as fill the budget', Array(100).fill(long), 60, PARTS_BUDGET, PARTS_BUDGET / DISPLAY_BUDGET],
    ['megabyte parts with a larger budget: more', Array(100).fill(long), 60, 3 * PARTS_BUDGET, (3 * PARTS_BUDGET) / DISPLAY_BUDGET],
    ['megabyte parts among short ones: up to the part that would pass the budget', ['a', long, 'b', long, 'c', long], 60, PARTS_BUDGET, 3],
    ['always one, even beyond the budget', [long], 60, 10, 1],
  ])('%s', (_, parts, most, budget, count) => {
    // A part counts at most 20,000, so two megabyte parts fill the 40,000. In the mixed list the
    // fourth part would bring the sum to 40,002, so three are drawn. The first part is exempt from
    // the budget, which gives 1 even for a budget of 10.
    expect(partsToDraw(parts, most, budget)).toBe(count);
  });
});
