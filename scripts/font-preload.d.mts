import type { Plugin } from 'vite';
export const FIRST_SCREEN_TEXT: Record<string, string>;
export function parseUnicodeRange(value: string): [number, number][];
export function fontFilesFor(css: string, texts?: Record<string, string>): Record<string, string[]>;
export const PIECES_FAMILY: string;
export function shippedFontCss(css: string): string;
export function fontPreload(): Plugin;
