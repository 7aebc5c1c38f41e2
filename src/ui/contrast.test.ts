// The colour pairs the app draws text and icons in, measured in each of the four themes against
// WCAG 2.2 AA: 4.5:1 for text under 24 px (18.7 px bold), 3:1 for icons and large text.
// CONTRAST_TABLE=1 prints the measured table.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Theme } from '@mui/material/styles';
import { contrastRatio, parseColour } from './contrast';
import { seedPalette } from './seedPalette';
import { chatBarLook, CONTROL_BORDER, CONTROL_BORDER_DARK, filledButtonLook, getMaterial3, NARRATION_TEXT, NARRATION_TEXT_DARK } from './theme';

/**
 * Paths resolve against this module's own URL, so the result doesn't depend on the directory the
 * tests run from. The files are read as plain text; no stylesheet is applied.
 */
const css = (file: string) => readFileSync(new URL(file, import.meta.url), 'utf8');
/** The first colour in a stylesheet after `selector` and then `property`. */
function cssColour(text: string, selector: string, property = ''): string {
  // A plain substring search, not CSS parsing: the first occurrence in the file wins, so callers
  // include the opening brace to skip longer selectors that merely start the same way.
  const at = text.indexOf(selector);
  if (at < 0) throw new Error(`${selector} not found`);
  // With the default empty property this is `at` itself, so the first colour after the selector is
  // taken. A property that isn't found gives -1, which leaves only the last character to search,
  // and the error below is thrown.
  const from = text.indexOf(property, at);
  // Only literal hex, rgb() or rgba() values are recognised; a named colour or a var() is passed
  // over for the next literal further on.
  const m = /(#[0-9a-fA-F]{3,8}\b|rgba?\([^)]*\))/.exec(text.slice(from));
  if (!m) throw new Error(`no colour after ${selector} ${property}`);
  return m[1]!;
}
const views = css('../Compose/messageViews.css');
const page = css('../Pages/messagePage.css');
const rows = css('../Pages/chatRow.css');
// The narration band's colour, read from its view (the toolkit imports no screen).
const NARRATION_BACKGROUND = cssColour(css('../Compose/Narration.tsx'), 'NARRATION_BACKGROUND =');

const TEXT = 4.5;
const LARGE = 3;

interface Pair {
  what: string;
  fore: string;
  back: string;
  /**
   * Counts only where `back` has an alpha below 1; left out, contrastRatio uses white.
   */
  backdrop?: string;
  need: number;
}

function themePairs(theme: Theme): Pair[] {
  const bar = chatBarLook(theme) as Record<string, string>;
  const filled = filledButtonLook(theme) as Record<string, string>;
  const { palette } = theme;
  const attach = cssColour(page, '.mp-attach:not(:disabled) {');
  // The leading space matters: " color:" can't match inside "background-color:", so this finds the
  // text colour and not the fill.
  const attachText = cssColour(page, '.mp-attach:not(:disabled) {', ' color:');
  return [
    { what: 'title bar text', fore: bar['--bar-text']!, back: bar['--bar-background']!, need: TEXT },
    { what: '"发送" text', fore: filled['--filled-text']!, back: filled['--filled-background']!, need: TEXT },
    { what: '"发送" against the page', fore: filled['--filled-background']!, back: palette.background.default, need: LARGE },
    { what: '"追加" text', fore: attachText, back: attach, need: TEXT },
    { what: 'primary text on paper (dialog buttons)', fore: palette.primary.main, back: palette.background.paper, need: TEXT },
    { what: 'body text', fore: palette.text.primary, back: palette.background.default, backdrop: palette.background.default, need: TEXT },
    { what: 'secondary text on paper', fore: palette.text.secondary, back: palette.background.paper, backdrop: palette.background.paper, need: TEXT },
    { what: 'icons', fore: palette.action.active, back: palette.background.default, backdrop: palette.background.default, need: LARGE },
    {
      what: 'text field outline',
      fore: palette.mode === 'dark' ? CONTROL_BORDER_DARK : CONTROL_BORDER,
      back: palette.background.paper,
      backdrop: palette.background.paper,
      need: LARGE,
    },
    {
      what: 'transparent narration',
      fore: palette.mode === 'dark' ? NARRATION_TEXT_DARK : NARRATION_TEXT,
      back: palette.background.default,
      need: TEXT,
    },
  ];
}

/**
 * These colours don't change with the theme, so they are measured once and labelled "all".
 */
const fixedPairs: Pair[] = [
  { what: 'teacher bubble text', fore: '#FFFFFF', back: cssColour(views, '--mv-teacher-bubble:'), need: TEXT },
  { what: 'student bubble text', fore: '#FFFFFF', back: cssColour(views, '--mv-student-bubble:'), need: TEXT },
  { what: 'narration on its band', fore: NARRATION_TEXT, back: NARRATION_BACKGROUND, need: TEXT },
  { what: 'unread badge', fore: cssColour(rows, '.chat-row-badge {', ' color:'), back: cssColour(rows, '.chat-row-badge {', 'background-color:'), need: TEXT },
];

const seed = seedPalette();
const themes = [
  { name: 'light', settings: { material3: false, darkTheme: false } },
  { name: 'dark', settings: { material3: false, darkTheme: true } },
  { name: 'Material 3 light', settings: { material3: true, darkTheme: false } },
  { name: 'Material 3 dark', settings: { material3: true, darkTheme: true } },
];

/**
 * Worked out while the file loads, because it.each below needs its table when the tests are
 * defined. A colour that is missing or can't be parsed therefore throws here and fails the whole
 * file, not a single case.
 */
const measured = [
  ...themes.flatMap(({ name, settings }) =>
    themePairs(getMaterial3({ ...settings, customFont: '' }, undefined, seed)).map((p) => ({ theme: name, ...p })),
  ),
  ...fixedPairs.map((p) => ({ theme: 'all', ...p })),
].map((p) => ({ ...p, ratio: contrastRatio(p.fore, p.back, p.backdrop) }));

if (process.env.CONTRAST_TABLE) {
  // The table rounds to two decimals but the check doesn't: 4.496 prints as 4.50 and still fails a
  // need of 4.5.
  console.log(measured.map((p) => `| ${p.theme} | ${p.what} | ${p.fore} on ${p.back} | ${p.ratio.toFixed(2)} | ${p.need} |`).join('\n'));
}

describe('contrastRatio', () => {
  // Black on white is the upper limit: (1 + 0.05) / (0 + 0.05) = 21.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    // 54 % black over white is the toolkit's icon grey, about #757575.
    ['rgba(0, 0, 0, 0.54)', '#ffffff', 4.6],
  ])('%s on %s is %f:1', (fore, back, ratio) => {
    expect(contrastRatio(fore, back)).toBeCloseTo(ratio, 1);
    // Order must not matter. Swapped, the see-through black becomes the background, is laid over
    // the default white backdrop and gives the same grey.
    expect(contrastRatio(back, fore)).toBeCloseTo(ratio, 1);
  });

  it('reads the short, long and see-through forms and refuses anything else', () => {
    expect(parseColour('#f0a')).toEqual([255, 0, 170, 1]);
    // 0x80 is 128, and 128 / 255 is about 0.502, hence the tolerance.
    expect(parseColour('#ff00aa80')[3]).toBeCloseTo(0.5, 2);
    expect(parseColour('rgba(1, 2, 3, 0.25)')).toEqual([1, 2, 3, 0.25]);
    expect(() => parseColour('pink')).toThrow();
  });
});

describe('the four themes pass WCAG 2.2 AA', () => {
  // The title comes first in each tuple so that %s prints it; the pair follows for the test body.
  it.each(measured.map((p) => [`${p.theme}: ${p.what}`, p] as const))('%s', (_, p) => {
    expect(p.ratio, `${p.fore} on ${p.back}`).toBeGreaterThanOrEqual(p.need);
  });
});
