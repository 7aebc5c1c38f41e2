/*
 * Runs staticClosure on a hand-made bundle holding just the fields the walk reads, so no real
 * build is needed.
 */
import { describe, expect, it } from 'vitest';
import { staticClosure } from './app-preload.mjs';

const chunk = (fileName: string, imports: string[], isEntry = false) => ({ type: 'chunk', fileName, imports, isEntry });

describe('app preload', () => {
  it('lists the app chunk and what it imports statically, each once, never the entry nor an asset', () => {
    const bundle = {
      'assets/index.js': chunk('assets/index.js', [], true),
      'assets/main.js': chunk('assets/main.js', ['assets/index.js', 'assets/react.js', 'assets/mui.js']),
      'assets/react.js': chunk('assets/react.js', []),
      // Shared chunks may import each other both ways.
      'assets/mui.js': chunk('assets/mui.js', ['assets/react.js', 'assets/emotion.js']),
      'assets/emotion.js': chunk('assets/emotion.js', ['assets/mui.js']),
      'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
    };
    // The order is depth-first and toEqual checks it: main skips the entry, adds react, then mui,
    // which passes over react and adds emotion. Emotion's import back to mui ends there, because a
    // file is recorded before its imports are visited.
    expect(staticClosure(bundle, bundle['assets/main.js'])).toEqual(['assets/main.js', 'assets/react.js', 'assets/mui.js', 'assets/emotion.js']);
  });
});
