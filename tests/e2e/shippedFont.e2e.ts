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
  /** The regular pieces' faces the page has (their style sheet joins only where they serve). */
  declared: number;
  pieces: string[];
}

async function faces(app: App): Promise<Faces> {
  return app.page.evaluate(() => {
    const all = [...document.fonts].filter((f) => f.weight === '400');
    const status = (family: string) => all.filter((f) => f.family.replace(/"/g, '') === family).map((f) => f.status);
    // Of the pieces, those the page used: the others are never loaded.
    const pieces = status('ResourceHanCN Pieces');
    return { installed: status('ResourceHanCN'), declared: pieces.length, pieces: [...new Set(pieces.filter((s) => s !== 'unloaded'))] };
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

    // Whether the first row's title could be drawn in its font the moment the row appeared.
    await app.page.addInitScript((family) => {
      const w = window as unknown as { firstRowInFont?: boolean };
      new MutationObserver((_, observer) => {
        const title = document.querySelector('[data-chat-title]');
        if (!title?.textContent) return;
        observer.disconnect();
        w.firstRowInFont = document.fonts.check(`16px "${family}"`, title.textContent);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, without ? 'ResourceHanCN Pieces' : 'ResourceHanCN');
    const fetched: string[] = [];
    app.page.on('request', (r) => fetched.push(new URL(r.url()).pathname));

    // A start that remembers nothing (no earlier start, no kept row characters), then the next
    // one, which preloads the home's pieces and loads the rows' characters early.
    for (const remembering of [false, true]) {
      if (!remembering) await app.page.evaluate(() => window.localStorage.clear());
      fetched.length = 0;
      await app.page.reload();
      await startedAgain(app.page);
      await expect(app.page.locator('[data-chat-title]').first().textContent()).resolves.toBe('美蕾亚');
      expect(await app.page.evaluate(() => (window as unknown as { firstRowInFont?: boolean }).firstRowInFont), `remembering: ${remembering}`).toBe(true);
      await app.page.evaluate(() => document.fonts.ready);
      const preloads = await app.page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((l) => new URL(l.href).pathname),
      );
      const pieces = fetched.filter((p) => REGULAR_PIECE.test(p));
      if (without) {
        expect(await faces(app)).toEqual({ installed: ['error'], declared: expect.any(Number) as unknown as number, pieces: ['loaded'] });
        expect((await faces(app)).declared).toBeGreaterThan(90);
        expect(pieces.length).toBeGreaterThan(0);
        if (remembering) expect(preloads.filter((p) => REGULAR_PIECE.test(p)).length).toBeGreaterThan(0);
      } else {
        expect(await faces(app)).toEqual({ installed: ['loaded'], declared: 0, pieces: [] });
        expect(pieces).toEqual([]);
        expect(preloads.filter((p) => REGULAR_PIECE.test(p))).toEqual([]);
      }
    }
    expect(errors).toEqual([]);
    await close();
  });
});
