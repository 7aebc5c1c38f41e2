// A message of very many parts is drawn a slice at a time: its first parts at once, the next ones
// when the end of what is drawn is near the viewport and the user moves the list. A message of
// 300,000 parts then opens as fast as one of a few, and typing elsewhere on the page never redraws
// parts nobody sees.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PARTS_BUDGET, partsToDraw } from '../Utils/drawnText';

/** Parts drawn when the message first shows. */
export const FIRST_PARTS = 60;
/** Parts added each time the end of the drawn ones nears the viewport. */
export const MORE_PARTS = 200;
/** How near (in pixels) the end must come before more is drawn. */
const NEAR_PX = 600;
// Only the user's own moves count: a list that keeps its end in view scrolls by itself as rows
// grow, which must not draw the whole message slice after slice.
const USER_MOVES = ['wheel', 'touchmove', 'keydown', 'pointerdown'] as const;

/** The parts to draw now and, when some are left, the marker that asks for more. */
export function useDrawnParts(parts: readonly string[]): { drawn: readonly string[]; more: ReactNode } {
  // A slice is bounded by its text too: a few parts of a megabyte open as fast as many short ones.
  const [limit, setLimit] = useState({ parts: FIRST_PARTS, chars: PARTS_BUDGET });
  const count = partsToDraw(parts, limit.parts, limit.chars);
  const marker = useRef<HTMLDivElement>(null);
  const armed = useRef(false);
  const left = parts.length > count;

  useEffect(() => {
    const target = marker.current;
    if (!left || !target || typeof IntersectionObserver === 'undefined') return;
    let near = false;
    const grow = () => {
      if (!near || !armed.current) return;
      armed.current = false;
      setLimit((l) => ({ parts: l.parts + MORE_PARTS, chars: l.chars + PARTS_BUDGET }));
    };
    const watch = new IntersectionObserver(
      (entries) => {
        near = entries.some((e) => e.isIntersecting);
        grow();
      },
      { rootMargin: `${NEAR_PX}px 0px` },
    );
    const moved = () => {
      armed.current = true;
      grow();
    };
    for (const type of USER_MOVES) document.addEventListener(type, moved, { capture: true, passive: true });
    watch.observe(target);
    return () => {
      watch.disconnect();
      for (const type of USER_MOVES) document.removeEventListener(type, moved, { capture: true });
    };
  }, [left, count]);

  if (!left) return { drawn: parts, more: null };
  return {
    drawn: parts.slice(0, count),
    more: <div ref={marker} data-more-parts={parts.length - count} style={{ height: 1, alignSelf: 'stretch' }} />,
  };
}
