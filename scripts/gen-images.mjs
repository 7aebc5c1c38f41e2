// Draws every shipped picture from SVG: public/Images and the site icon public/favicon.ico.
// Deterministic: the same bytes on every run. Usage: node scripts/gen-images.mjs [--out <public dir>]
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { outDir, put, toIco, toPng, toWebp } from './lib-art/core.mjs';
import {
  STUDENT_BUBBLE, TEACHER_BUBBLE, affectionHeartSvg, arrowSvg, replyHeadSvg, replyTailSvg, rewardBackSvg,
  rewardStoneSvg, storyButtonSvg, storyCardSvg, textBannerSvg,
} from './lib-art/chatui.mjs';
import { spinner, typingDots } from './lib-art/gif.mjs';
import {
  LINK_ICONS, LOADING_SCENES, appIconMaskableSvg, appIconSvg, authorSvg, linkIconSvg, loadingSvg, lostPictureSvg, messageGlyphSvg,
  studentGlyphSvg, supportCardSvg,
} from './lib-art/scenes.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Every picture as [path under Images/, producer of its bytes]. */
export function pictures() {
  const list = [
    ['icons/IMAGELOST.png', () => toPng(lostPictureSvg())],
    ['icons/zelk.png', () => toPng(appIconSvg(512))],
    // The installed app's icons: the manifest's "any" and "maskable" pairs, and the home-screen
    // icon of iOS, which fills transparency with black and rounds the corners itself.
    ['icons/zelk-192.png', () => toPng(appIconSvg(192))],
    ['icons/zelk-maskable-192.png', () => toPng(appIconMaskableSvg(192))],
    ['icons/zelk-maskable-512.png', () => toPng(appIconMaskableSvg(512))],
    ['icons/apple-touch-icon.png', () => toPng(appIconMaskableSvg(180))],
    ['icons/author.png', () => toPng(authorSvg())],
    ['icons/studentIcon.png', () => toPng(studentGlyphSvg())],
    ['icons/messageIcon.png', () => toPng(messageGlyphSvg())],
    // The student bubble has an arrow on either side; the teacher's only on the right.
    ['UI/arrow_left.webp', () => toWebp(arrowSvg(STUDENT_BUBBLE, 'left'), { lossless: true })],
    ['UI/arrow_right.webp', () => toWebp(arrowSvg(STUDENT_BUBBLE, 'right'), { lossless: true })],
    ['UI/Sarrow.webp', () => toWebp(arrowSvg(TEACHER_BUBBLE, 'right'), { lossless: true })],
    ['UI/SLoad.gif', () => typingDots(STUDENT_BUBBLE)],
    ['UI/ILoad.gif', () => spinner('#ffffff', '#7d8ca3')],
    ['UI/head.png', () => toPng(replyHeadSvg())],
    ['UI/tail.png', () => toPng(replyTailSvg())],
    ['UI/Story.webp', () => toWebp(storyCardSvg(), { quality: 90 })],
    ['UI/pay.png', () => toPng(supportCardSvg(), { palette: true })],
    ['StoryUI/heart.png', () => toPng(affectionHeartSvg())],
    ['StoryUI/textBanner.png', () => toPng(textBannerSvg())],
    ['StoryUI/back.png', () => toPng(rewardBackSvg())],
    ['StoryUI/stone.png', () => toPng(rewardStoneSvg())],
    ['StoryUI/textButton.png', () => toPng(storyButtonSvg())],
  ];
  LOADING_SCENES.forEach((_, i) => list.push([`Loading/loading (${i + 1}).webp`, () => toWebp(loadingSvg(i), { quality: 88 })]));
  for (const key of Object.keys(LINK_ICONS)) list.push([`LinksIcon/${key}.png`, () => toPng(linkIconSvg(key))]);
  return list;
}

/** The files at the site's root: browsers ask for /favicon.ico whatever the page says. */
export function rootFiles() {
  return [
    ['favicon.ico', async () => toIco(await Promise.all([16, 32, 48].map(async (size) => ({ size, png: await toPng(appIconSvg(size)) }))))],
  ];
}

/** Writes Images/ (replacing it) and the root files into the public folder `publicDir`. */
export async function generateImages(publicDir) {
  const images = path.join(publicDir, 'Images');
  await rm(images, { recursive: true, force: true });
  for (const [rel, make] of pictures()) await put(images, rel, await make());
  for (const [rel, make] of rootFiles()) await put(publicDir, rel, await make());
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = outDir(process.argv, path.resolve(here, '../public'));
  await generateImages(root);
  console.log(`pictures written to ${path.relative(process.cwd(), root) || '.'}`);
}
