// The bookkeeping of VirtualList: row heights (measured, else estimated), which rows to mount, and
// where the list stands (kept at its end, or a row kept in place). Every correction happens in the
// same frame as its cause (after React's commit, in a scroll event, in a resize callback), so a
// frame is never painted with the list half placed.

import { Redraws } from '../Utils/redraws';
import { afterNextPaint } from './painted';

export type ListRange = readonly [start: number, end: number];

/** How close to the bottom (px) still counts as being at the end. */
const END_SLACK = 4;

/** Its change signal (`changed()`) asks the list to mount other rows. */
export class ListEngine extends Redraws {
  private heights: number[] = [];
  /** Measured heights by row key, for the rows the list has now. */
  private measured = new Map<string | number, number>();
  /** The keys of the first and the last row when the heights were last matched to the rows. */
  private firstKey: string | number | undefined;
  private lastKey: string | number | undefined;
  private offsets = new Float64Array(1);
  private dirty = true;
  private count = 0;
  private keyOf: (index: number) => string | number = (i) => i;
  private start = 0;
  private end = 0;
  /** The range was worked out for this many rows. */
  private rangeCount = 0;
  /** The first rows have been chosen for the list's height. */
  private placed = false;
  /** The first placed frame has been painted: from then on rows around the view are mounted too. */
  private settled = false;
  /** Kept at the end: new rows and growing ones keep the newest in view. */
  private stick: boolean;
  /** Otherwise this row stays where it is while rows above it are measured. */
  private anchorIndex = 0;
  /** Where the list last scrolled itself to (NaN once the user has moved it). */
  private ownTop = Number.NaN;
  private anchorGap = 0;
  private scroller: HTMLElement | null = null;
  private topSpacer: HTMLElement | null = null;
  private bottomSpacer: HTMLElement | null = null;
  private resize: ResizeObserver | null = null;
  private readonly observed = new Set<Element>();
  private pendingObserve: Element[] = [];
  private observeFrame = 0;
  /** Counts the waits for the first paint; a detach makes the pending one stale. */
  private settleWait = 0;
  private settling = false;

  constructor(
    private readonly estimate: number,
    private readonly overscan: number,
    atEnd: boolean,
    /** Pixels of the window's height the list never takes. */
    private readonly reserved = 0,
  ) {
    super();
    this.stick = atEnd;
  }

  /**
   * Rows of the estimated height that fill the view. Before the list is in the page the window's
   * height less what the page keeps for its bars stands for the list's: a list is never taller.
   */
  private screenRows(): number {
    return Math.ceil((this.scroller?.clientHeight ?? Math.max(0, window.innerHeight - this.reserved)) / this.estimate);
  }

  /**
   * The rows to mount for a list of `count` rows (a changed count keeps the end or the start in
   * view). The first call, in the render that mounts the list, takes a screenful from the end that
   * shows first, so the rows are drawn in the list's first commit and placed before its paint.
   */
  range(count: number): ListRange {
    if (!this.placed) this.place(count);
    else if (count !== this.rangeCount) {
      const size = Math.max(this.end - this.start, this.screenRows());
      if (this.stick) {
        this.end = count;
        this.start = Math.max(0, count - size);
      } else {
        this.end = Math.min(count, Math.max(this.end, this.start + size));
        this.start = Math.min(this.start, Math.max(0, this.end - size));
      }
      this.rangeCount = count;
    }
    return [this.start, this.end];
  }

  get atEnd(): boolean {
    return this.stick;
  }

  attach(scroller: HTMLElement, top: HTMLElement, bottom: HTMLElement): () => void {
    this.scroller = scroller;
    this.topSpacer = top;
    this.bottomSpacer = bottom;
    const onScroll = () => this.scrolled();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // A resize of the list (rotation, a bar opening) or of a row (a picture loaded, more parts drawn).
    this.resize = new ResizeObserver(() => this.layout());
    this.resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      this.resize?.disconnect();
      this.resize = null;
      this.observed.clear();
      cancelAnimationFrame(this.observeFrame);
      this.observeFrame = 0;
      this.settleWait++;
      this.settling = false;
      // Shown again (React mounts twice while developing): the first pass is chosen anew.
      this.placed = this.settled = false;
      this.pendingObserve = [];
      this.scroller = this.topSpacer = this.bottomSpacer = null;
    };
  }

  /** Brings the newest row into view and keeps it there. */
  scrollToEnd(): void {
    this.stick = true;
    this.layout();
  }

  /** Brings row `index` into view by the shortest scroll (the keyboard's moves between rows). */
  scrollToIndex(index: number): void {
    const { scroller, topSpacer } = this;
    if (!scroller || !topSpacer || index < 0 || index >= this.count) return;
    if (index === this.count - 1) return this.scrollToEnd();
    const offsets = this.offsetsNow();
    const base = topSpacer.offsetTop;
    const top = base + offsets[index]!;
    const bottom = base + offsets[index + 1]!;
    const view = scroller.scrollTop;
    let target: number;
    if (top < view) target = top;
    else if (bottom > view + scroller.clientHeight) target = Math.min(top, bottom - scroller.clientHeight);
    else return;
    this.stick = false;
    this.moveTo(scroller, target);
    this.scrolled();
  }

  /** After each commit: the rows' keys may have changed with the data. */
  update(count: number, keyOf: (index: number) => string | number): void {
    if (count !== this.count) {
      this.matchHeights(count, keyOf);
      this.count = count;
      this.dirty = true;
    }
    this.keyOf = keyOf;
    if (!this.scroller) return;
    if (!this.placed) {
      // Shown again after a detach (React mounts twice while developing): placed anew.
      this.place(count);
      this.changed();
      return;
    }
    // The margins around the view come once the first placed frame is painted (drawn inside
    // it, they would hold the paint of the rows the user sees).
    if (!this.settled && !this.settling) {
      this.settling = true;
      const wait = ++this.settleWait;
      void afterNextPaint().then(() => {
        if (wait !== this.settleWait) return;
        this.settling = false;
        this.settled = true;
        this.layout();
      });
    }
    this.layout();
  }

  /**
   * The heights for the rows the list has now. Rows added at the end (play-back adds one at a time)
   * only extend them; any other change looks every row up again and forgets rows that are gone.
   */
  private matchHeights(count: number, keyOf: (index: number) => string | number): void {
    const old = this.count;
    if (count > old && old > 0 && keyOf(0) === this.firstKey && keyOf(old - 1) === this.lastKey) {
      for (let i = old; i < count; i++) this.heights.push(this.measured.get(keyOf(i)) ?? this.estimate);
    } else if (this.measured.size === 0) {
      this.heights = new Array<number>(count).fill(this.estimate);
    } else {
      const kept = new Map<string | number, number>();
      this.heights = new Array<number>(count);
      for (let i = 0; i < count; i++) {
        const key = keyOf(i);
        const h = this.measured.get(key);
        if (h !== undefined) kept.set(key, h);
        this.heights[i] = h ?? this.estimate;
      }
      this.measured = kept;
    }
    this.firstKey = count > 0 ? keyOf(0) : undefined;
    this.lastKey = count > 0 ? keyOf(count - 1) : undefined;
  }

  /** The first pass: just the rows that fill the view, from the end that shows first. */
  private place(count: number): void {
    this.placed = true;
    const rows = Math.min(count, this.screenRows());
    this.start = this.stick ? count - rows : 0;
    this.end = this.stick ? count : rows;
    this.rangeCount = count;
  }

  /** Measures the mounted rows, places the list and mounts other rows when the view needs them. */
  layout(): void {
    const { scroller, topSpacer, bottomSpacer } = this;
    if (!scroller || !topSpacer || !bottomSpacer) return;
    this.measure(topSpacer, bottomSpacer);
    const offsets = this.offsetsNow();
    const total = offsets[this.count]!;
    const start = Math.min(this.start, this.count);
    const end = Math.min(this.end, this.count);
    topSpacer.style.height = `${offsets[start]}px`;
    bottomSpacer.style.height = `${total - offsets[end]!}px`;
    const base = topSpacer.offsetTop;
    if (this.stick) {
      const bottom = scroller.scrollHeight - scroller.clientHeight;
      if (Math.abs(scroller.scrollTop - bottom) > 0.5) this.moveTo(scroller, bottom);
    } else if (this.count > 0) {
      const index = Math.min(this.anchorIndex, this.count - 1);
      const target = base + offsets[index]! + this.anchorGap;
      if (Math.abs(scroller.scrollTop - target) > 0.5) this.moveTo(scroller, target);
    }
    this.pickRange(scroller.scrollTop - base, scroller.clientHeight);
  }

  private moveTo(scroller: HTMLElement, top: number): void {
    scroller.scrollTop = top;
    this.ownTop = scroller.scrollTop;
  }

  private scrolled(): void {
    const { scroller, topSpacer } = this;
    if (!scroller || !topSpacer) return;
    // The event of a move the list made itself comes a frame later, when a row may have grown
    // meanwhile (a picture loaded): it says nothing about where the user wants to be.
    if (Math.abs(scroller.scrollTop - this.ownTop) > 1) {
      this.ownTop = Number.NaN;
      this.stick = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - END_SLACK;
    }
    const offsets = this.offsetsNow();
    const y = scroller.scrollTop - topSpacer.offsetTop;
    this.anchorIndex = this.indexAt(y);
    this.anchorGap = y - (offsets[this.anchorIndex] ?? 0);
    this.pickRange(y, scroller.clientHeight);
  }

  private measure(top: HTMLElement, bottom: HTMLElement): void {
    for (let el = top.nextElementSibling; el && el !== bottom; el = el.nextElementSibling) {
      const index = Number((el as HTMLElement).dataset.vlIndex);
      if (!(index < this.count)) continue;
      const h = el.getBoundingClientRect().height;
      if (Math.abs(h - this.heights[index]!) > 0.1) {
        this.heights[index] = h;
        this.measured.set(this.keyOf(index), h);
        this.dirty = true;
      }
      if (!this.observed.has(el)) this.watch(el);
    }
    // Rows that left the DOM are not watched any more.
    for (const el of this.observed) {
      if (!el.isConnected) {
        this.resize?.unobserve(el);
        this.observed.delete(el);
      }
    }
  }

  /**
   * A new row is watched from the next frame: it was just measured, and watching it at once would
   * deliver its first notice in the middle of the resize callbacks of its siblings.
   */
  private watch(el: Element): void {
    this.observed.add(el);
    this.pendingObserve.push(el);
    if (this.observeFrame) return;
    this.observeFrame = requestAnimationFrame(() => {
      this.observeFrame = 0;
      for (const e of this.pendingObserve) if (e.isConnected && this.observed.has(e)) this.resize?.observe(e);
      this.pendingObserve = [];
    });
  }

  private offsetsNow(): Float64Array {
    if (this.dirty || this.offsets.length !== this.count + 1) {
      const offsets = new Float64Array(this.count + 1);
      for (let i = 0; i < this.count; i++) offsets[i + 1] = offsets[i]! + this.heights[i]!;
      this.offsets = offsets;
      this.dirty = false;
    }
    return this.offsets;
  }

  /** The last row whose top is at or above `y`. */
  private indexAt(y: number): number {
    const offsets = this.offsets;
    let lo = 0;
    let hi = Math.max(0, this.count - 1);
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (offsets[mid]! <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** Mounts other rows when the mounted ones no longer cover the view and half the margin around it. */
  private pickRange(y: number, height: number): void {
    if (this.count === 0) return;
    const margin = this.settled ? this.overscan : 0;
    const needStart = this.indexAt(y - margin / 2);
    const needEnd = Math.min(this.count, this.indexAt(y + height + margin / 2) + 1);
    const wideStart = this.indexAt(y - margin);
    const wideEnd = Math.min(this.count, this.indexAt(y + height + margin) + 1);
    const covered = this.start <= needStart && this.end >= needEnd;
    const tooMany = this.end - this.start > 2 * (wideEnd - wideStart) + 10;
    if (covered && !tooMany) return;
    this.start = wideStart;
    this.end = wideEnd;
    this.rangeCount = this.count;
    this.changed();
  }
}
