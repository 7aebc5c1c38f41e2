// The column a screenshot is taken of. It is laid out twice: first every message in one column,
// to measure; then the same messages regrouped into blocks of at most the slice limits, each
// captured as one picture. Blocks stack without gaps, so the page still reads as one column; a
// message taller than a block is drawn in two blocks, each showing its own part of it.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { settleForCapture } from '../platform/capture';
import { sliceColumn, type Slice } from '../Utils/screenshot';

export interface ShotBlocks {
  slices: Slice[];
  /** One element per slice, in order. */
  elements: HTMLElement[];
}

export interface ShotColumnProps {
  rows: readonly ReactNode[];
  dpr: number;
  background: string;
  /** Called once the blocks are laid out and their pictures have loaded. */
  onBlocks: (blocks: ShotBlocks) => void;
}

// A row never shares a margin with its neighbour, so its height is the same in any block.
const rowStyle = { display: 'flow-root' } as const;

export function ShotColumn({ rows, dpr, background, onBlocks }: ShotColumnProps) {
  const column = useRef<HTMLDivElement>(null);
  const blocks = useRef<HTMLDivElement>(null);
  const [slices, setSlices] = useState<Slice[] | null>(null);
  const latest = useRef({ dpr, onBlocks });
  useLayoutEffect(() => {
    latest.current = { dpr, onBlocks };
  });

  // Measured once the pictures have their sizes: the rows are built once when the screen opens.
  useEffect(() => {
    let live = true;
    void settleForCapture(column.current).then(() => {
      const el = column.current;
      if (!live || !el) return;
      const ratio = latest.current.dpr;
      const top = el.getBoundingClientRect().top;
      // Boundaries rounded to device pixels, so the slices add up exactly.
      const edges = [0];
      for (const row of Array.from(el.children)) edges.push(Math.round((row.getBoundingClientRect().bottom - top) * ratio));
      const heights = edges.slice(1).map((bottom, i) => bottom - edges[i]!);
      setSlices(sliceColumn(heights, Math.round(el.getBoundingClientRect().width * ratio)));
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (slices === null) return;
    let live = true;
    void settleForCapture(blocks.current).then(() => {
      if (live && blocks.current) latest.current.onBlocks({ slices, elements: Array.from(blocks.current.children) as HTMLElement[] });
    });
    return () => {
      live = false;
    };
  }, [slices]);

  if (slices === null) {
    return (
      <div ref={column} data-shot-column="measuring" style={{ background }}>
        {rows.map((row, i) => (
          <div key={i} style={rowStyle}>
            {row}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div ref={blocks} data-shot-column="ready">
      {slices.map((s, k) => (
        <div key={k} data-shot-slice={k} data-first={s.first} data-last={s.last} style={{ height: s.height / dpr, overflow: 'hidden', background }}>
          <div style={{ marginTop: -s.offset / dpr }}>
            {rows.slice(s.first, s.last + 1).map((row, i) => (
              <div key={s.first + i} data-shot-row={s.first + i} style={rowStyle}>
                {row}
              </div>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}
