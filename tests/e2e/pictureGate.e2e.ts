// Pictures from outside in the built app: the gate's decode in a real browser, files under a
// picture's name that are no picture (never a blob of a page's or an SVG's type), and the
// browser's own picture menu held back on the app's pictures — on a phone and on a desktop.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Diagnostics } from '../../src/diagnostics';
import { App, POINTER_CONTEXTS as CONTEXTS } from './appModel';
import { openApp, useBrowser, waitForShell } from './browser';
import { Pointer } from './touch';

const env = useBrowser();
declare const window: { __doderuzo: Diagnostics };

const PNG = readFileSync(new URL('../../public/Images/icons/zelk.png', import.meta.url));
const WEBP = readFileSync(new URL('../../resources/repo/Source/Image/FaceImage/Sorane/01.webp', import.meta.url));
const text = (t: string) => Buffer.from(t, 'utf8');
const SVG = text('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" onload="alert(1)"><script>alert(2)</script></svg>');
const PAGE = text('<!doctype html><html><body><script>alert(1)</script></body></html>');
/** A 1 × 1 GIF: header, two-colour table, one frame. */
const GIF = Buffer.from([
  ...text('GIF89a'), 1, 0, 1, 0, 0x80, 0, 0, 0xff, 0xff, 0xff, 0, 0, 0,
  0x21, 0xf9, 4, 1, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b,
]);

/** A 1 × 1 24-bit BMP. */
function bmp(): Buffer {
  const b = Buffer.alloc(58);
  b.write('BM', 0, 'latin1');
  b.writeUInt32LE(58, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(1, 18);
  b.writeInt32LE(1, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  b.writeUInt32LE(4, 34);
  b.set([0x20, 0x40, 0xf0], 54);
  return b;
}

/** The shipped PNG with its header claiming 50000 × 50000: decoded, it would take 10 GB. */
function bomb(): Buffer {
  const b = Buffer.from(PNG);
  b.writeUInt32BE(50_000, 16);
  b.writeUInt32BE(50_000, 20);
  return b;
}

async function start(viewport?: { width: number; height: number }, touch = false) {
  const { page, context, errors } = await openApp(env.browser(), env.baseUrl, viewport, { resources: 'present', touch });
  await waitForShell(page);
  return { page, errors, close: () => context.close() };
}

const gate = (page: Page, bytes: Buffer) => page.evaluate((b64) => window.__doderuzo.pictureGate(b64), bytes.toString('base64'));

/** Every contextmenu event that reached the window since the call, and whether it was held back. */
async function watchMenus(page: Page): Promise<() => Promise<boolean[]>> {
  await page.evaluate(() => {
    const seen: boolean[] = [];
    (window as unknown as { __menus: boolean[] }).__menus = seen;
    addEventListener('contextmenu', (e) => seen.push(e.defaultPrevented));
  });
  return () => page.evaluate(() => [...(window as unknown as { __menus: boolean[] }).__menus]);
}

/** Asks for the picture menu on the picture as the device does: a right click, or the long press's contextmenu. */
async function askForMenu(picture: Locator, touch: boolean): Promise<void> {
  if (!touch) {
    await picture.click({ button: 'right' });
    return;
  }
  // A touch screen's long press on a picture ends in a contextmenu event at it.
  await picture.evaluate((el) => {
    const r = el.getBoundingClientRect();
    el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: r.x + 4, clientY: r.y + 4 }));
  });
}

describe('the picture gate in the browser', () => {
  it('lets decodable pictures through and refuses SVGs, pages, pages behind picture magic and cut-off pictures', async () => {
    const { page, errors, close } = await start();
    const jpeg = Buffer.from(
      await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(32, 32);
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#3a7';
        g.fillRect(0, 0, 32, 32);
        return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())];
      }),
    );
    const good: [string, Buffer][] = [
      ['PNG', PNG],
      ['JPEG', jpeg],
      ['GIF', GIF],
      ['WebP', WEBP],
      ['BMP', bmp()],
    ];
    for (const [what, bytes] of good) expect([what, await gate(page, bytes)]).toEqual([what, null]);

    const refused: [string, Buffer, string][] = [
      ['an SVG', SVG, '所选文件不是图片（支持 PNG、JPEG、GIF、WebP、BMP）'],
      ['an HTML page', PAGE, '所选文件不是图片（支持 PNG、JPEG、GIF、WebP、BMP）'],
      ['a page behind a PNG signature', Buffer.concat([PNG.subarray(0, 8), PAGE]), '图片已损坏，无法读取'],
      ['a page behind a GIF header', Buffer.concat([GIF.subarray(0, 13), PAGE]), '图片已损坏，无法读取'],
      ['an SVG behind a WebP header', Buffer.concat([WEBP.subarray(0, 30), SVG]), '图片已损坏，无法读取'],
      ['a PNG cut in half', PNG.subarray(0, PNG.length >> 1), '图片已损坏，无法读取'],
      ['a PNG without its end', PNG.subarray(0, PNG.length - 12), '图片已损坏，无法读取'],
      ['a JPEG cut in half', jpeg.subarray(0, jpeg.length >> 1), '图片已损坏，无法读取'],
      ['a WebP cut in half', WEBP.subarray(0, WEBP.length >> 1), '图片已损坏，无法读取'],
      ['a PNG claiming 50000 × 50000 pixels', bomb(), '图片尺寸过大，请选择 1 亿像素以内的图片'],
    ];
    for (const [what, bytes, why] of refused) expect([what, await gate(page, bytes)]).toEqual([what, why]);
    // Nothing ran: no dialog opened, no error was raised.
    expect(errors).toEqual([]);
    await close();
  });
});

describe.each(CONTEXTS)('pictures that are no picture, and the picture menu ($name)', (kind) => {
  it('a cache file under a picture name that is an SVG or a page is drawn lost, and no blob of a page or SVG type is ever made', async () => {
    const { page, errors, close } = await start(kind.viewport, kind.touch);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const CHAT = '/support/AppImgCache/Chat';
    const files = {
      [`${CHAT}/seen.png`]: PNG.toString('base64'),
      [`${CHAT}/evil.svg`]: SVG.toString('base64'),
      [`${CHAT}/evil.png`]: SVG.toString('base64'),
      [`${CHAT}/page.webp`]: PAGE.toString('base64'),
    };
    const names = Object.keys(files);
    await page.evaluate(
      (setup) => window.__doderuzo.messageViews(setup),
      {
        cid: 321,
        rows: names.map((path, i) => ({ mid: i + 1, id: 9999, messages: `IMG:://${path}` })),
        files,
      },
    );
    const screen = page.locator('[data-page="MessageViews"]');
    await screen.waitFor();
    const picture = (i: number) => screen.locator(`[data-row="${i}"] [data-part="0"] [data-picture]`);
    await expect.poll(async () => Promise.all(names.map((_, i) => picture(i).getAttribute('data-picture')))).toEqual(['file', 'lost', 'lost', 'lost']);
    const types = await page.evaluate(() => window.__doderuzo.objectUrlTypes());
    expect(types).toContain('image/png');
    expect(types.filter((t) => !/^(image\/(png|jpeg|gif|webp|bmp|avif)|video\/(mp4|webm)|application\/(zip|json)|text\/plain)$/.test(t))).toEqual([]);
    // The files are as they were: drawing them lost changed nothing.
    for (const [path, b64] of Object.entries(files)) expect(await page.evaluate((p) => window.__doderuzo.fileBase64(p), path)).toBe(b64);

    // The picture of a bubble keeps the browser's picture menu back.
    const menus = await watchMenus(page);
    await askForMenu(picture(0), kind.touch);
    await expect.poll(menus).toEqual([true]);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("the custom-student list's head icons hold back the picture menu and cannot be dragged out", async () => {
    const { app, close, errors } = await App.open(env, kind.viewport, { touch: kind.touch });
    const { page } = app;
    const pointer = new Pointer(page, kind.touch);
    await page.evaluate(() => window.__doderuzo.openRoute('/diyseitolist'));
    const list = page.locator('[data-page="DIYSeitoList"]');
    await list.waitFor();
    await pointer.tap(list.getByRole('button', { name: '添加自定义学生' }));
    const form = page.locator('[data-dialog="DIYSeitoDialog"]');
    await form.getByLabel('姓氏').fill('林');
    await form.getByLabel('名字').fill('悠雨');
    await form.getByLabel('生日').fill('4/26');
    const chooser = page.waitForEvent('filechooser');
    await pointer.tap(form.getByRole('button', { name: '选择图片' }));
    await (await chooser).setFiles([{ name: 'me.png', mimeType: 'image/png', buffer: PNG }]);
    await form.locator('[data-diy-preview="ready"] img').waitFor();
    await pointer.tap(form.getByRole('button', { name: '确认' }));
    await form.waitFor({ state: 'detached' });

    const icon = list.locator('[data-diy] [data-head-icon][data-source="file"] img');
    await icon.waitFor();
    const menus = await watchMenus(page);
    await askForMenu(icon, kind.touch);
    await expect.poll(menus).toEqual([true]);
    // Not draggable, no drag image, no touch callout: by the element and by the page's rule for every picture.
    expect(await icon.getAttribute('draggable')).toBe('false');
    expect(await icon.evaluate((el) => getComputedStyle(el).getPropertyValue('-webkit-user-drag'))).toBe('none');
    const dragged = await icon.evaluate((el) => {
      const drag = new DragEvent('dragstart', { bubbles: true, cancelable: true });
      el.dispatchEvent(drag);
      return drag.defaultPrevented;
    });
    expect(dragged).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });
});
