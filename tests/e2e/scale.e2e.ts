// Long lists at the sizes users reach: a roster of 100,000 records in the picker.
import { describe, expect, it } from 'vitest';
import type { Diagnostics } from '../../src/diagnostics';
import { App, isTool, roster } from './appModel';
import { useBrowser } from './browser';

declare const window: { __doderuzo: Diagnostics };

const env = useBrowser();

describe('student picker with 100,000 records', () => {
  it('draws only the rows near the viewport, scrolls to the last record and picks it', { timeout: 240_000 }, async () => {
    const { app, close } = await App.open(env);
    try {
      const total = await app.page.evaluate(() => window.__doderuzo.seedScaledRoster(100_000));
      expect(total).toBeGreaterThanOrEqual(100_000);
      await app.openPicker();
      const grid = app.picker().locator('[data-picker-grid]');
      await expect(grid.getAttribute('data-columns')).resolves.toBe('5');
      await app.picker().locator('[data-pick]').first().waitFor();
      const drawn = await app.pickerIds();
      // A few screens of cells, not one per record.
      expect(drawn.length).toBeGreaterThan(20);
      expect(drawn.length).toBeLessThan(400);

      // The end of the list: the last NPC is drawn once scrolled there, the first student no longer.
      const lastNpc = roster.filter((r) => !isTool(r.id)).at(-1)!.id;
      await grid.locator('[data-virtuoso-scroller]').evaluate((s) => s.scrollTo({ top: s.scrollHeight }));
      await expect.poll(async () => (await app.pickerIds()).includes(lastNpc), { timeout: 15_000 }).toBe(true);
      const atEnd = await app.pickerIds();
      expect(atEnd).not.toContain(drawn[0]);
      expect(atEnd.length).toBeLessThan(400);

      // A search finds the student and every copy of her, and a tap picks her.
      await app.search('ソラネ');
      await expect.poll(async () => (await app.pickerIds())[0], { timeout: 30_000 }).toBe(10000);
      expect((await app.pickerIds()).every((id) => id % 100_000 === 10000)).toBe(true);
      await app.pick(10000);
    } finally {
      await close();
    }
  });
});
