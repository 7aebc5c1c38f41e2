/*
 * Pins which characters the built class matches and how extra characters, the global flag and run
 * matching change a replacement.
 */
import { describe, expect, it } from 'vitest';
import { controlChars, RESERVED_NAME_CHARS } from './controlChars';

describe('control characters', () => {
  it.each([
    ['\u0000', true],
    ['\u0009', true],
    ['\n', true],
    ['\u001f', true],
    ['\u007f', true],
    [' ', false],
    ['~', false],
    ['\u0080', false],
    ['名', false],
    ['/', false],
  ])('%j is one: %s', (char, control) => {
    // The letters on both sides show that a match anywhere in the text counts, since the
    // expression has no anchors.
    expect(controlChars().test(`a${char}b`)).toBe(control);
  });

  it('takes further characters, reserved file-name marks among them', () => {
    const reserved = controlChars(RESERVED_NAME_CHARS, { flags: 'g' });
    expect('a/b\\c:d*e?f"g<h>i|j\u0001k'.replace(reserved, '_')).toBe('a_b_c_d_e_f_g_h_i_j_k');
    expect('plain-name.mp4'.replace(reserved, '_')).toBe('plain-name.mp4');
  });

  it('replaces a run at once when asked', () => {
    expect('a\u0001\u0002//b'.replace(controlChars('/', { run: true, flags: 'g' }), '_')).toBe('a_b');
    // Without `run`, each of the four characters gets its own underscore.
    expect('a\u0001\u0002//b'.replace(controlChars('/', { flags: 'g' }), '_')).toBe('a____b');
  });
});
