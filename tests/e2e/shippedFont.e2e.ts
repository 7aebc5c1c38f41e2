// The shipped font "ResourceHanCN": the typeface installed on the device where it has one, and the
// web font's pieces where it has not. This machine has Noto Sans CJK (fonts-noto-cjk); the other
// kind of device is the same browser with the style sheet's local() sources naming no font.
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { App, startedAgain } from './appModel';

const env = useBrowser();

/** The regular weight's pieces (the medium weight has no installed face here: Debian ships regular and bold). */
const REGULAR_PIECE = /\/assets\/noto-sans-sc-[\w]+-400-normal-[^/]+\.woff2$/;

interface Faces {
  installed: string[];
  pieces: string[];
}

async function faces(app: App): Promise<Faces> {
  return app.page.evaluate(() => {
    const all = [...document.fonts].filter((f) => f.weight === '400');
    const status = (family: string) => all.filter((f) => f.family.replace(/"/g, '') === family).map((f) => f.status);
    return { installed: status('ResourceHanCN'), pieces: [...new Set(status('ResourceHanCN Pieces'))] };
  });
}

describe('the shipped font', () => {
  it.each([
    { device: 'has the typeface installed', without: false },
    { device: 'lacks the typeface', without: true },
  ])('a start on a device that $device draws the rows, fetching the pieces only where it must', async ({ without }) => {
    const { app, close, errors } = await App.open(env, undefined, { withoutInstalledTypeface: without });
    const typeface = await app.page.evaluate(() =>
      new FontFace('probe', "local('Noto Sans CJK SC'), local('NotoSansCJKsc-Regular')").load().then(() => true, () => false),
    );
    expect(typeface, 'this machine must have Noto Sans CJK SC (fonts-noto-cjk)').toBe(true);
    await app.addChat(10001);

    // The next start: the home's pieces would be preloaded, and the rows' characters loaded early.
    const fetched: string[] = [];
    app.page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await app.page.reload();
    await startedAgain(app.page);
    await expect(app.page.locator('[data-chat-title]').first().textContent()).resolves.toBe('美蕾亚');
    await app.page.evaluate(() => document.fonts.ready);
    const preloads = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((l) => new URL(l.href).pathname),
    );
    const drawnIn = (family: string) => app.page.evaluate((f) => document.fonts.check(`16px "${f}"`, '美蕾亚老师好'), family);

    if (without) {
      expect(await faces(app)).toEqual({ installed: ['error'], pieces: expect.arrayContaining(['loaded']) as unknown as string[] });
      expect(fetched.filter((p) => REGULAR_PIECE.test(p)).length).toBeGreaterThan(0);
      expect(preloads.filter((p) => REGULAR_PIECE.test(p)).length).toBeGreaterThan(0);
    } else {
      expect((await faces(app)).installed).toEqual(['loaded']);
      expect(fetched.filter((p) => REGULAR_PIECE.test(p))).toEqual([]);
      expect(preloads.filter((p) => REGULAR_PIECE.test(p))).toEqual([]);
      expect(await drawnIn('ResourceHanCN')).toBe(true);
    }
    expect(errors).toEqual([]);
    await close();
  });
});
