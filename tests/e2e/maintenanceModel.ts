// A page model of the "消息管理" screen and its rows, shared by the browser tests of exchange
// files, backups and crashes; it finds controls by the app's own texts.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import type { App } from './appModel';
import { Touch } from './touch';

/** The hub's way to the screen (until the settings page hosts the rows). */
const SETTINGS_ENTRY = '软件设置';

/** Taps with the finger on a touch screen, clicks with the mouse otherwise. */
export class Gestures {
  private readonly finger: Touch;
  constructor(
    readonly page: Page,
    readonly touch: boolean,
  ) {
    this.finger = new Touch(page);
  }
  tap(target: Locator): Promise<void> {
    return this.touch ? this.finger.tap(target) : target.click();
  }
}

/** The "消息管理" rows of the settings page, reached from the "更多" tab. */
export class Maintenance {
  constructor(
    readonly app: App,
    readonly g: Gestures,
  ) {}
  get page(): Page {
    return this.app.page;
  }
  screen(): Locator {
    return this.page.locator('[data-page="Setting"]');
  }
  async open(): Promise<void> {
    if (await this.screen().count()) return;
    await this.g.tap(this.page.getByRole('button', { name: '更多' }));
    await this.g.tap(this.page.getByRole('button', { name: SETTINGS_ENTRY, exact: true }));
    await this.screen().waitFor();
  }
  async row(title: string): Promise<void> {
    await this.g.tap(this.screen().getByRole('button', { name: title }));
  }
  async answer(question: string, button: '确认' | '取消'): Promise<void> {
    const dialog = this.page.getByRole('dialog').filter({ hasText: question });
    await this.g.tap(dialog.getByRole('button', { name: button }));
    await dialog.waitFor({ state: 'detached' });
  }
  /** Taps a row that opens a file chooser, and hands it the file. */
  async chooseFile(tapping: () => Promise<void>, name: string, bytes: Uint8Array | { path: string }, mimeType: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await tapping();
    // A big file goes by its path: sent as bytes over the protocol it would take very long.
    const chosen = await chooser;
    if (bytes instanceof Uint8Array) await chosen.setFiles({ name, mimeType, buffer: Buffer.from(bytes) });
    else await chosen.setFiles(bytes.path, { timeout: 120_000 });
  }
  /** What a tap downloads, as bytes with the suggested name. */
  async download(tapping: () => Promise<void>): Promise<{ name: string; bytes: Uint8Array }> {
    const started = this.page.waitForEvent('download');
    await tapping();
    const download = await started;
    const path = await download.path();
    return { name: download.suggestedFilename(), bytes: new Uint8Array(readFileSync(path)) };
  }
  async importFile(name: string, bytes: Uint8Array | { path: string }): Promise<void> {
    await this.open();
    await this.chooseFile(() => this.row('从本地导入消息'), name, bytes, 'application/json');
  }
  async backupZip(): Promise<{ name: string; bytes: Uint8Array }> {
    await this.open();
    await this.row('备份聊天记录');
    return this.download(() => this.g.tap(this.page.getByRole('button', { name: '生成备份文件（zip）' })));
  }
  /** In the app's folder picker: a new app folder of that name, or the existing one. */
  async pickAppFolder(name: string, create: boolean): Promise<void> {
    const dialog = this.app.dialog('FolderPickerDialog');
    if (create) {
      await dialog.getByLabel('新文件夹名称').fill(name);
      await this.g.tap(dialog.getByRole('button', { name: '新建' }));
    } else {
      await this.g.tap(dialog.locator(`[data-app-folder="${name}"]`));
    }
    await dialog.waitFor({ state: 'detached' });
  }
  async backupToFolder(name: string, create: boolean): Promise<void> {
    await this.open();
    await this.row('备份聊天记录');
    await this.g.tap(this.page.getByRole('button', { name: '备份到文件夹' }));
    await this.pickAppFolder(name, create);
  }
  async restoreFolder(name: string): Promise<void> {
    await this.open();
    await this.row('导入并覆盖聊天记录');
    await this.answer('此操作会覆盖当前所有的聊天记录，是否继续？', '确认');
    await this.g.tap(this.page.getByRole('button', { name: '从备份文件夹导入' }));
    await this.pickAppFolder(name, false);
  }
  async clearAll(): Promise<void> {
    await this.open();
    await this.row('清空聊天记录');
    for (const q of ['老师，您真的要删除聊天记录吗？', '老师，您真的真的要删除聊天记录吗？', '老师，您真的真的真的要删除聊天记录吗？']) await this.answer(q, '确认');
  }
  async restoreZip(bytes: Uint8Array | { path: string }): Promise<void> {
    await this.open();
    await this.row('导入并覆盖聊天记录');
    await this.answer('此操作会覆盖当前所有的聊天记录，是否继续？', '确认');
    await this.chooseFile(() => this.g.tap(this.page.getByRole('button', { name: '从备份文件（zip）导入' })), 'backup.zip', bytes, 'application/zip');
  }
}
