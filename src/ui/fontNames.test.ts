/*
 * Checks that the family the device cannot draw with leaves the font list, with and without the
 * typeface installed, while the other names keep their order and quotes.
 */
import { describe, expect, it } from 'vitest';
import { familiesToLoad } from './fontNames';

describe('familiesToLoad', () => {
  const list = '"CustomFont", "ResourceHanCN", "ResourceHanCN Pieces", "Noto Sans CJK SC", sans-serif';
  it.each([
    [true, '"CustomFont", "ResourceHanCN", "Noto Sans CJK SC", sans-serif'],
    [false, '"CustomFont", "ResourceHanCN Pieces", "Noto Sans CJK SC", sans-serif'],
  ])('with the typeface installed: %s', (installed, expected) => {
    expect(familiesToLoad(list, installed)).toBe(expected);
  });

  it('drops the family however it is quoted, and nothing else', () => {
    // Names are compared whole, so `ResourceHanCN` stays although the dropped name begins with it.
    expect(familiesToLoad("'ResourceHanCN Pieces',ResourceHanCN Pieces,ResourceHanCN", true)).toBe('ResourceHanCN');
    expect(familiesToLoad("'ResourceHanCN',ResourceHanCN Pieces,ResourceHanCN", false)).toBe('ResourceHanCN Pieces');
  });
});
