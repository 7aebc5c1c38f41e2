// A page model of the configure hub ("更多"), the settings, about and links screens and their
// dialogs: rows are found by their titles, values by the marks the rows carry.
import type { Locator, Page } from 'playwright-core';
import { startedAgain } from './appModel';
import { Pointer } from './touch';
import type { Diagnostics } from '../../src/diagnostics';

declare const window: { __doderuzo: Diagnostics };

/** The hub, the settings and the about screens, found by the app's own texts. */
export class SettingsScreens {
  readonly pointer: Pointer;
  constructor(
    readonly page: Page,
    touch: boolean,
  ) {
    this.pointer = new Pointer(page, touch);
  }
  /** The screen on top, by its page name ("Setting", "AboutPage", "LinksPage", …). */
  screen(name: string): Locator {
    return this.page.locator(`[data-screen-layer="screen"][data-top] [data-page="${name}"]`);
  }
  row(screen: string, title: string): Locator {
    return this.page.locator(`[data-page="${screen}"] [data-row="${title}"]`);
  }
  /** Every row of a screen. */
  rows(screen: string): Locator {
    return this.page.locator(`[data-page="${screen}"] [data-row]`);
  }
  /** The value a row shows beside its title. */
  valueOf(screen: string, title: string): Locator {
    return this.row(screen, title).locator('[data-value]');
  }
  value(screen: string, title: string): Promise<string | null> {
    return this.valueOf(screen, title).first().textContent();
  }
  /** The hub's birthday rows, in order, or the one of a student. */
  birthdayRows(): Locator {
    return this.hub().locator('[data-row^="birthday-"]');
  }
  birthdayRow(id: number): Locator {
    return this.row('Configure', `birthday-${id}`);
  }
  /** The title a list row shows. */
  rowTitle(row: Locator): Locator {
    return row.locator('.MuiListItemText-primary');
  }
  /** The dividers around the hub's birthday rows. */
  hubDividers(): Locator {
    return this.hub().locator('hr');
  }
  hub(): Locator {
    return this.page.locator('[data-page="Configure"]');
  }
  toast(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }
  dialog(name: string): Locator {
    return this.page.locator(`[data-dialog="${name}"]`);
  }
  /** The colour square of RGBDialog, which says the colour it shows. */
  rgbSquare(): Locator {
    return this.dialog('RGBDialog').locator('[data-rgb-square]');
  }
  /** The slider of AvatarSizeDialog. */
  avatarSlider(): Locator {
    return this.dialog('AvatarSizeDialog').locator('.MuiSlider-root');
  }
  /** The paragraphs of InfoDialog's text. */
  infoParagraphs(): Locator {
    return this.dialog('InfoDialog').locator('[data-info-content] > *');
  }
  /** The picture SupportDialog shows. */
  supportPicture(): Locator {
    return this.dialog('SupportDialog').locator('img');
  }
  async tap(target: Locator): Promise<void> {
    await this.pointer.tap(target);
  }
  /** A tap outside any dialog: the top-left corner lies on the backdrop. */
  async tapOutside(): Promise<void> {
    await this.pointer.tapAt(4, 4);
  }
  async openMore(): Promise<void> {
    await this.tap(this.page.getByRole('button', { name: '更多', exact: true }));
    await this.hub().waitFor();
  }
  async open(hubRow: '软件设置' | '关于软件'): Promise<void> {
    await this.openMore();
    await this.tap(this.row('Configure', hubRow));
    await this.screen(hubRow === '软件设置' ? 'Setting' : 'AboutPage').waitFor();
  }
  async reloadInto(hubRow: '软件设置' | '关于软件'): Promise<void> {
    await this.page.reload();
    await startedAgain(this.page);
    await this.open(hubRow);
  }
  /** The row is the switch. */
  async switchState(screen: string, title: string): Promise<boolean> {
    return (await this.row(screen, title).getAttribute('aria-checked')) === 'true';
  }
  settings(): Promise<Record<string, unknown>> {
    return this.page.evaluate(() => window.__doderuzo.settings());
  }
}
