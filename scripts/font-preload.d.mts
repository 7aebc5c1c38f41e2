/*
 * Gives TypeScript importers the types of the plain JavaScript font build step.
 */
import type { Plugin } from 'vite';
export const FIRST_SCREEN_TEXT: Record<string, string>;
/**
 * Both ends are inclusive: U+30?? gives [0x3000, 0x30FF].
 */
export function parseUnicodeRange(value: string): [number, number][];
export function fontFilesFor(css: string, texts?: Record<string, string>): Record<string, string[]>;
export function shippedFontCss(css: string, family: string): string;
export function fontPreload(): Plugin;
