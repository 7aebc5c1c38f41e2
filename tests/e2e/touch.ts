// Touch gestures for the browser tests in a touch context (hasTouch, isMobile): a tap through
// Playwright's touchscreen, and double tap and long press as raw touch events over CDP, so the
// browser makes its own follow-up mouse events and click exactly as a phone would. Each gesture
// returns once that click has been dispatched and what it set moving has come to rest, so a test
// can then look at what stayed open.
import type { CDPSession, Locator, Page } from 'playwright-core';

/** The gap between the two taps of a double tap: short, so a busy machine still lands inside the 300 ms window. */
const DOUBLE_TAP_GAP_MS = 20;
/** Longer than the app's 500 ms long press. */
const LONG_PRESS_MS = 800;

type Point = { x: number; y: number };
declare const window: { __touchClicks?: number; addEventListener: (type: string, l: () => void, capture: boolean) => void };

export class Touch {
  private cdp: CDPSession | undefined;

  constructor(readonly page: Page) {}

  private async session(): Promise<CDPSession> {
    return (this.cdp ??= await this.page.context().newCDPSession(this.page));
  }

  /** The centre of the target (or a point inside it), scrolled into view. */
  async point(target: Locator, position?: Point): Promise<Point> {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error('touch target has no box');
    return position ? { x: box.x + position.x, y: box.y + position.y } : { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Clicks the page has seen so far, counted before anyone can swallow them. */
  private clicks(): Promise<number> {
    return this.page.evaluate(() => {
      if (window.__touchClicks === undefined) {
        window.__touchClicks = 0;
        window.addEventListener('click', () => (window.__touchClicks = (window.__touchClicks ?? 0) + 1), true);
      }
      return window.__touchClicks;
    });
  }

  /** Waits for the follow-up clicks of the releases that were just sent, then for animations to end. */
  private async settled(before: number, releases = 1): Promise<void> {
    await this.clicked(before, releases);
    // A focus ring's pulse never ends (a keyboard may have left the focus on a button).
    await this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  }

  private async clicked(before: number, releases = 1): Promise<void> {
    await this.page.waitForFunction((n) => (window.__touchClicks ?? 0) >= n, before + releases);
  }

  /** `timestamp` (seconds since the epoch) becomes the events' time stamp in the page. */
  private async send(type: 'touchStart' | 'touchEnd', at: Point, timestamp?: number): Promise<void> {
    const cdp = await this.session();
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y: at.y }], timestamp });
  }

  /**
   * Puts the element matching the CSS selector into :hover, as a phone leaves the element last
   * tapped (headless Chromium does not), so a test can see which hover styles a phone would show.
   */
  async keepHovered(selector: string): Promise<void> {
    const cdp = await this.session();
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    if (!nodeId) throw new Error(`no element for ${selector}`);
    await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: ['hover'] });
  }

  async tap(target: Locator, position?: Point): Promise<void> {
    const at = await this.point(target, position);
    const before = await this.clicks();
    await this.page.touchscreen.tap(at.x, at.y);
    await this.settled(before);
  }

  /**
   * A tap that starts work which animates until it is done (a progress bar): returns once its
   * click has been dispatched. Waiting for the animations to end would wait for the work itself,
   * and what it opened may be gone by then.
   */
  async tapToStart(target: Locator, position?: Point): Promise<void> {
    const at = await this.point(target, position);
    const before = await this.clicks();
    await this.page.touchscreen.tap(at.x, at.y);
    await this.clicked(before);
  }

  async doubleTap(target: Locator, position?: Point): Promise<void> {
    const at = await this.point(target, position);
    const before = await this.clicks();
    // The four events go out together, stamped as a finger would make them: on a busy machine the
    // page may handle them late, but it judges a double tap by when they happened.
    await this.session(); // one session for all four: touch state lives per session
    const t0 = Date.now() / 1000;
    const gap = DOUBLE_TAP_GAP_MS / 1000;
    await Promise.all([
      this.send('touchStart', at, t0),
      this.send('touchEnd', at, t0 + 0.03),
      this.send('touchStart', at, t0 + 0.03 + gap),
      this.send('touchEnd', at, t0 + 0.06 + gap),
    ]);
    await this.settled(before, 2);
  }

  async longPress(target: Locator, position?: Point): Promise<void> {
    const at = await this.point(target, position);
    const before = await this.clicks();
    await this.send('touchStart', at);
    await this.page.waitForTimeout(LONG_PRESS_MS);
    // On a busy machine the page may not yet have run its long-press timer; a timer queued now
    // runs after it, so the release cannot overtake the long press and turn it into a tap.
    await this.page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    await this.send('touchEnd', at);
    await this.settled(before);
  }
}

/** A long press with the mouse: held past the app's long press, released once its timer has run. */
export async function mouseLongPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('long-press target has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(LONG_PRESS_MS);
  // On a busy machine the page may not yet have run its long-press timer; a timer queued now
  // runs after it, so the release cannot overtake the long press and turn it into a tap.
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  await page.mouse.up();
}

/** Taps, double taps and long presses with the finger on a touch screen (the shared touch model), with the mouse otherwise. */
export class Pointer {
  private readonly finger: Touch;
  constructor(
    readonly page: Page,
    readonly touch: boolean,
  ) {
    this.finger = new Touch(page);
  }
  /** A tap on the target, at its centre or at a point inside it. */
  tap(target: Locator, position?: Point): Promise<void> {
    return this.touch ? this.finger.tap(target, position) : target.click(position ? { position } : undefined);
  }
  /** A tap at a point of the page (outside a dialog, say). */
  tapAt(x: number, y: number): Promise<void> {
    return this.touch ? this.finger.tap(this.page.locator('body'), { x, y }) : this.page.mouse.click(x, y);
  }
  doubleTap(target: Locator): Promise<void> {
    return this.touch ? this.finger.doubleTap(target) : target.dblclick();
  }
  longPress(target: Locator): Promise<void> {
    return this.touch ? this.finger.longPress(target) : mouseLongPress(this.page, target);
  }
}
