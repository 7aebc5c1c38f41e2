// A long list that mounts only the rows near the view. Rows are measured as soon as React has put
// them in the page, before the browser paints: a list opened at its end (a chat) shows its newest
// rows in place in its first painted frame, and one opened at its start fills its first screen.
import { useImperativeHandle, useLayoutEffect, useRef, useState, type CSSProperties, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import { ListEngine } from './listEngine';
import { useRedraws } from './useRedraws';

export interface VirtualListHandle {
  /** Shows the last row and keeps the end in view while rows are added or grow. */
  scrollToEnd(): void;
  /** Whether the end of the list is in view (and kept there). */
  atEnd(): boolean;
  /** Brings row `index` into view (mounting it) by the shortest scroll. */
  scrollToIndex(index: number): void;
  /** The scrolling element (where its rows are looked up). */
  element(): HTMLElement | null;
}

export interface VirtualListProps {
  count: number;
  /** A stable key for the row at `index`; measured heights are kept by key. */
  itemKey: (index: number) => string | number;
  renderItem: (index: number) => ReactNode;
  /** The height (px) assumed for a row not measured yet. */
  estimate: number;
  /** Opens at its last row and keeps the end in view (a chat), else at its first. */
  startAtEnd?: boolean;
  /** Pixels of rows kept mounted above and below the view. */
  overscan?: number;
  /**
   * Pixels of the window's height the list never takes (at least the bars around it): the first
   * screenful, chosen before the list is in the page, is then no larger than the list shows.
   */
  reserved?: number;
  header?: ReactNode;
  footer?: ReactNode;
  style?: CSSProperties;
  handle?: Ref<VirtualListHandle>;
  /** What the host adds to the scrolling element: its role, name, keys and focus. */
  scrollerProps?: HTMLAttributes<HTMLDivElement>;
}

const SCROLLER_STYLE: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  // The list keeps its own place while rows are measured; the browser's anchoring would fight it.
  overflowAnchor: 'none',
  position: 'relative',
  contain: 'strict',
};
// A row's margins stay inside its box, so its measured height is the room it takes.
const ROW_STYLE: CSSProperties = { display: 'flow-root' };

export function VirtualList({ count, itemKey, renderItem, estimate, startAtEnd = false, overscan = 200, reserved = 0, header, footer, style, handle, scrollerProps }: VirtualListProps) {
  const [engine] = useState(() => new ListEngine(estimate, overscan, startAtEnd, reserved));
  useRedraws(engine);
  const scroller = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => engine.attach(scroller.current!, top.current!, bottom.current!), [engine]);
  // After every commit, before the paint: measure what was mounted and place the list.
  useLayoutEffect(() => engine.update(count, itemKey));
  useImperativeHandle(
    handle,
    () => ({ scrollToEnd: () => engine.scrollToEnd(), atEnd: () => engine.atEnd, scrollToIndex: (i) => engine.scrollToIndex(i), element: () => scroller.current }),
    [engine],
  );

  const [start, end] = engine.range(count);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <div key={itemKey(i)} data-vl-index={i} style={ROW_STYLE}>
        {renderItem(i)}
      </div>,
    );
  }
  return (
    <div {...scrollerProps} ref={scroller} data-list-scroller="" style={style ? { ...SCROLLER_STYLE, ...style } : SCROLLER_STYLE}>
      {header}
      <div ref={top} aria-hidden />
      {rows}
      <div ref={bottom} aria-hidden />
      {footer}
    </div>
  );
}
