// A page model of the AI chat page and of the chat row's menu that opens it, found by the app's
// own texts and the marks its messages and favourites bar carry.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { App } from './appModel';

/** The AI page, found by the app's own texts. */
export class AiPage {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('[data-page="AIChatPage"]');
  }
  /** The page when it fills the right pane of the two-pane home. */
  inRightPane(): Locator {
    return this.page.locator('[data-pane="right"] [data-page="AIChatPage"]');
  }
  heading(): Locator {
    return this.root.getByRole('heading');
  }
  /** A button of the title bar. */
  button(name: string): Locator {
    return this.root.getByRole('button', { name });
  }
  messages(): Locator {
    return this.root.locator('[data-ai-message]');
  }
  texts(): Promise<string[]> {
    return this.root.locator('[data-ai-text]').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText));
  }
  /** The error bubbles, shown but never stored. */
  shownOnly(): Locator {
    return this.root.locator('[data-shown-only]');
  }
  /** The names over the messages of one kind of sender. */
  names(kind: 'teacher' | 'student'): Locator {
    return this.root.locator(`[data-kind="${kind}"] [data-name]`);
  }
  spinners(): Locator {
    return this.root.locator('[data-ai-loading]');
  }
  send(): Locator {
    return this.root.getByRole('button', { name: '发送', exact: true });
  }
  field(): Locator {
    return this.root.getByLabel('消息内容');
  }
  /** The persona icon beside the field: it says who answers, and toggles the favourites bar. */
  persona(): Locator {
    return this.root.locator('[data-persona]');
  }
  bar(): Locator {
    return this.root.locator('[data-usual-bar]');
  }
  /** The bar's entries, or one of them ("添加学生" is 30003). */
  usuals(): Locator {
    return this.bar().locator('[data-usual]');
  }
  usual(id: number): Locator {
    return this.bar().locator(`[data-usual="${id}"]`);
  }
  /** Types and sends; waits until the request is answered (reply or error bubble). */
  async say(text: string): Promise<void> {
    const before = await this.messages().count();
    await this.field().fill(text);
    await this.send().click();
    await expect.poll(() => this.messages().count()).toBeGreaterThanOrEqual(before + 2);
    await expect.poll(() => this.spinners().count()).toBe(0);
    await expect.poll(() => this.send().isEnabled()).toBe(true);
  }
}

/** The long-press menu of a chat row: the AI host it will use, and its "AI". */
export class ChatMenu {
  constructor(readonly app: App) {}
  get dialog(): Locator {
    return this.app.dialog('EditUnreadOrDelete');
  }
  /** Says the host ("Host 1"…); a click moves to the next. */
  host(): Locator {
    return this.dialog.locator('[data-ai-host]');
  }
  ai(): Locator {
    return this.dialog.getByRole('button', { name: 'AI', exact: true });
  }
}

/** Opens the AI chat of a chat row through its long-press menu, on host 1, 2 or 3. */
export async function openAi(app: App, cid: number, host = 1): Promise<AiPage> {
  await app.row(cid).click({ button: 'right' });
  const menu = new ChatMenu(app);
  for (let h = 1; h < host; h++) await menu.host().click();
  await expect(menu.host().innerText()).resolves.toContain(`Host ${host}`);
  await menu.ai().click();
  const ai = new AiPage(app.page);
  await ai.root.waitFor();
  return ai;
}
