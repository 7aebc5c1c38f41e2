// A page model of the diagnostic preview screen of the message views: it draws stored rows with
// the views the editor uses and shows what they report (speaker, finished animations, replies).
import type { Locator, Page } from 'playwright-core';
import { MessageParts } from './appModel';
import type { Diagnostics, StoredMessageRow } from '../../src/diagnostics';

type Setup = Parameters<Diagnostics['messageViews']>[0];
type RowSetup = Setup['rows'][number];
declare const window: { __doderuzo: Diagnostics };

/** The preview screen: finds rows, bubbles, the dialogs they open and the status the screen shows. */
export class ViewsPage {
  /** `defaults` are the chat, roster and files every opening starts from. */
  constructor(
    readonly page: Page,
    readonly defaults: Omit<Setup, 'rows'>,
  ) {}

  screen(): Locator {
    return this.page.locator('[data-page="MessageViews"]');
  }

  async open(rows: RowSetup[], options: Partial<Setup> = {}): Promise<void> {
    await this.page.evaluate((setup) => window.__doderuzo.messageViews(setup), { ...this.defaults, rows, ...options });
    await this.screen().waitFor();
    // Measure after the screen has slid in (a focus ring's pulse never ends).
    await this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  }

  /** Leaves the screen the way the phone's back gesture does. */
  async back(): Promise<void> {
    await this.page.goBack();
    await this.screen().waitFor({ state: 'detached' });
  }

  row(index: number): Locator {
    return this.screen().locator(`[data-row="${index}"]`);
  }

  /** The parts of one row: bubbles, icon, name, arrows, choices. */
  message(index: number): MessageParts {
    return new MessageParts(this.row(index));
  }

  bubble(row: number, part: number): Locator {
    return this.message(row).part(part);
  }

  /** What is drawn inside one bubble (its picture). */
  inBubble(row: number, part: number): MessageParts {
    return new MessageParts(this.bubble(row, part));
  }

  /** The card of a reply choice, which springs back after a tap. */
  choiceCard(row: number, text: string): Locator {
    return this.message(row).choice(text).locator('[data-scale]');
  }

  /** The card of a story row. */
  storyCard(row: number): Locator {
    return this.row(row).locator('[data-kind="story"] > div');
  }

  /** The text of a bubble, as drawn inside it. */
  bubbleText(row: number, part: number): Locator {
    return this.bubble(row, part).locator('span');
  }

  /** The text of a long bubble, which shows its start until "展开全文". */
  longText(row: number, part: number): Locator {
    return this.bubble(row, part).locator('.mv-text');
  }

  rowCount(): Promise<number> {
    return this.screen().locator('[data-row]').count();
  }

  /** The typing pictures a student's parts wait behind in play-back. */
  typing(): Locator {
    return this.page.locator('[data-typing]');
  }

  status(name: 'speaker' | 'anima-finished' | 'replies'): Promise<string | null> {
    return this.page.locator('[data-preview-status]').getAttribute(`data-${name}`);
  }

  stored(): Promise<StoredMessageRow[]> {
    return this.page.evaluate((cid) => window.__doderuzo.chatRows(cid), this.defaults.cid);
  }

  toast(text: string): Locator {
    // By selector: an open dialog hides the toast layer from the accessibility tree.
    return this.page.locator('[data-toast]').filter({ hasText: text });
  }

  dialog(title: string): Locator {
    return this.page.getByRole('dialog').filter({ hasText: title });
  }

  /** The sender the part edit dialog edits for. */
  editSender(): Locator {
    return this.dialog('消息编辑').locator('[data-sender]');
  }

  /** "放弃" of the question that asks before typed text is dropped. */
  discardButton(): Locator {
    return this.page.locator('[data-dialog="DiscardQuestion"]').getByRole('button', { name: '放弃' });
  }
}
