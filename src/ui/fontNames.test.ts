import { describe, expect, it } from 'vitest';
import { familiesToLoad } from './fontNames';

describe('familiesToLoad', () => {
  const list = '"CustomFont", "ResourceHanCN", "ResourceHanCN Pieces", "Noto Sans CJK SC", sans-serif';
  it.each([
    [true, '"CustomFont", "ResourceHanCN", "Noto Sans CJK SC", sans-serif'],
    [false, list],
  ])('with the typeface installed: %s', (installed, expected) => {
    expect(familiesToLoad(list, installed)).toBe(expected);
  });

  it('drops the pieces however they are quoted, and nothing else', () => {
    expect(familiesToLoad("'ResourceHanCN Pieces',ResourceHanCN Pieces,ResourceHanCN", true)).toBe('ResourceHanCN');
  });
});
