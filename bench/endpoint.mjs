// The endpoint every screen benchmark stops at: the viewport filled. The rows that fit the list's
// visible area are mounted, cover it from top to bottom, and are still so after the next frame has
// been painted. Self-contained (no outer names), so bench/run.mjs can also inject it into the app
// page before the app's own scripts run.

/**
 * Resolves with the time (performance.now()) of the first post-paint check at which the viewport
 * is filled, and the rows mounted in the list at that moment.
 * @param {{ list: string, row: string, height: number, total: number, last?: string, root?: Element }} target
 *   list: selector of the scrolling element (or an element inside it that holds the rows);
 *   row: selector of one row; height: the list's visible height in this layout (a list not yet
 *   laid out at that height is not filled); total: the rows the list has; last: a row that must be in view (a list opened at
 *   its end).
 * @returns {Promise<{ at: number, rows: number, height: number }>}
 */
export function viewportFilled(target) {
  const root = target.root ?? document;
  const scrollerOf = (el) => {
    for (let e = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (/(auto|scroll|hidden)/.test(style.overflowY) && e.clientHeight > 0) return e;
    }
    return el;
  };
  const filled = () => {
    const list = root.querySelector(target.list);
    if (!list) return -1;
    const area = scrollerOf(list).getBoundingClientRect();
    const top = Math.max(area.top, 0);
    const bottom = Math.min(area.bottom, window.innerHeight);
    // Within a few per cent: bars of the screen may change by a few pixels between versions.
    if (bottom - top < target.height * 0.95) return -1;
    const rows = list.querySelectorAll(target.row);
    if (rows.length === 0) return -1;
    if (target.last) {
      const last = list.querySelector(target.last);
      if (!last) return -1;
      const r = last.getBoundingClientRect();
      if (r.bottom > bottom + 1 || r.bottom < top) return -1;
    }
    // Walk the visible rows in screen order; a gap taller than a few pixels is not filled yet.
    const spans = [];
    for (const row of rows) {
      const r = row.getBoundingClientRect();
      if (r.height > 0 && r.bottom > top && r.top < bottom) spans.push([r.top, r.bottom]);
    }
    if (spans.length === 0) return -1;
    spans.sort((a, b) => a[0] - b[0]);
    const slack = 24; // padding above the first row or a footer below the last one
    let reach = top;
    for (const [a, b] of spans) {
      if (a > reach + slack) return -1;
      reach = Math.max(reach, b);
    }
    // Rows that stop short of the bottom fill the viewport only when they are all the list has.
    if (reach < bottom - slack && rows.length < target.total) return -1;
    return rows.length;
  };

  return new Promise((resolve) => {
    let pending = false;
    let done = false;
    const posted = () =>
      new Promise((r) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => r();
        channel.port2.postMessage(null);
      });
    // A look taken inside a frame's callbacks sees what that frame paints: a message posted there
    // runs once it is painted. A look taken elsewhere (right after a page drew) waits for the next
    // frame to be painted. Either way the confirmation follows the first frame that shows the rows.
    const afterPaint = (inFrame) => (inFrame ? posted() : new Promise((r) => requestAnimationFrame(() => void posted().then(r))));
    const check = (inFrame) => {
      if (done || pending || filled() < 0) return;
      pending = true;
      void afterPaint(inFrame).then(() => {
        pending = false;
        if (done) return;
        const rows = filled();
        if (rows < 0) return;
        done = true;
        const list = root.querySelector(target.list);
        resolve({ at: performance.now(), rows, height: Math.round(scrollerOf(list).getBoundingClientRect().height) });
      });
    };
    // Only a frame can show a change: look once per frame, never in the middle of the page's work.
    const poll = (inFrame) => {
      if (done) return;
      check(inFrame);
      requestAnimationFrame(() => poll(true));
    };
    poll(false);
  });
}
