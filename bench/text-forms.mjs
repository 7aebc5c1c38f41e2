// `node bench/text-forms.mjs`: how long Chromium takes to lay out one long text in the forms a
// message view could draw it, in a 240 px pre-wrap box like the AI page's bubble, in the shipped
// font. Plain DOM, no app code: the measurement behind the drawn text's break opportunities and
// budget (src/Utils/drawnText.ts). Prints one line per form: the text's length, the layout time
// (insert + forced layout), the time to the next drawn frame (medians of 3) and the box's height.
/* global document, requestAnimationFrame -- the measurement runs inside the page */
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { writeFileSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fontCss = pathToFileURL(path.join(root, 'node_modules/@fontsource/noto-sans-sc/400.css')).href;
const dir = mkdtempSync(path.join(os.tmpdir(), 'text-forms-'));
const pageFile = path.join(dir, 'page.html');
writeFileSync(pageFile, `<!doctype html><html><head><link rel="stylesheet" href="${fontCss}"></head><body style="margin:0;font-family:'Noto Sans SC'"></body></html>`);

/** [label, length, form, break every]: raw, spaces (a word of 7 and a space), zwsp, wbr, css. */
const FORMS = [
  ['raw run', 100_000, 'raw'],
  ['raw run', 1_000_000, 'raw'],
  ['words and spaces', 100_000, 'spaces'],
  ['word-break: break-all', 100_000, 'break-all'],
  ['line-break: anywhere', 100_000, 'anywhere'],
  ['U+200B every 4', 20_000, 'zwsp', 4],
  ['<wbr> every 4', 20_000, 'wbr', 4],
  ['raw run', 20_000, 'raw'],
  ['U+200B every 4', 1_000_000, 'zwsp', 4],
  ['U+200B every 32', 1_000_000, 'zwsp', 32],
  ['<wbr> every 8', 1_000_000, 'wbr', 8],
  ['<wbr> every 32', 1_000_000, 'wbr', 32],
  ['50 pieces of 20,000, content-visibility: auto, U+200B every 4', 1_000_000, 'pieces', 4],
  ['<input> holding it', 1_000_000, 'input'],
  ['<textarea> holding it', 1_000_000, 'textarea'],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(pathToFileURL(pageFile).href);
  await page.evaluate(() => document.fonts.load('400 15px "Noto Sans SC"', 'abc中'));
  for (const [label, n, form, every] of FORMS) {
    const r = await page.evaluate(
      async ({ n, form, every }) => {
        const letters = Array.from({ length: n }, (_, i) => String.fromCharCode(97 + ((i * 7) % 26))).join('');
        const broken = (t) => t.replace(new RegExp(`(.{${every}})`, 'gsu'), '$1\u200B');
        const build = () => {
          const box = document.createElement('div');
          box.style.cssText = 'width: 240px; font-size: 15px; line-height: 1.4; white-space: pre-wrap; overflow-wrap: anywhere';
          if (form === 'raw') box.textContent = letters;
          else if (form === 'spaces') box.textContent = letters.replace(/(.{7})./gs, '$1 ');
          else if (form === 'break-all') {
            box.style.wordBreak = 'break-all';
            box.textContent = letters;
          } else if (form === 'anywhere') {
            box.style.lineBreak = 'anywhere';
            box.textContent = letters;
          }
          else if (form === 'zwsp') box.textContent = broken(letters);
          else if (form === 'wbr') {
            for (let i = 0; i < n; i += every) box.append(letters.slice(i, i + every), document.createElement('wbr'));
          } else if (form === 'pieces') {
            for (let i = 0; i < n; i += 20_000) {
              const piece = document.createElement('span');
              piece.style.cssText = 'display: block; content-visibility: auto; contain-intrinsic-width: 2000px; contain-intrinsic-height: auto 12000px';
              piece.textContent = broken(letters.slice(i, i + 20_000));
              box.append(piece);
            }
          } else {
            const field = document.createElement(form);
            field.style.width = '240px';
            field.value = letters;
            box.append(field);
          }
          return box;
        };
        const times = [];
        const framed = [];
        let height = 0;
        for (let round = 0; round < 3; round++) {
          const box = build();
          document.body.replaceChildren();
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const start = performance.now();
          document.body.append(box);
          void box.offsetHeight;
          times.push(performance.now() - start);
          // Until the next frame is drawn: content-visibility lays out what is in view only then.
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          height = box.offsetHeight;
          framed.push(performance.now() - start);
        }
        const median = (xs) => xs.sort((a, b) => a - b)[1];
        return { ms: median(times), framed: median(framed), height };
      },
      { n, form, every },
    );
    console.log(`${label}, ${n.toLocaleString('en')} characters: layout ${r.ms.toFixed(1)} ms, to the next frame ${r.framed.toFixed(1)} ms (height ${r.height} px)`);
  }
} finally {
  await browser.close();
}
