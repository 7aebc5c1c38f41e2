// A part's text as the message views draw it: long unbroken runs with break opportunities, and a
// part beyond the display budget as its start, then "…" and, where the view is not read-only,
// "展开全文". The whole text is then drawn in pieces the browser lays out only when they come
// into view, so even a megabyte opens at once. Ordinary text is drawn exactly as it is stored.
import { useMemo, useState, type ClipboardEvent, type PointerEvent } from 'react';
import { displayStart, DRAWN_BREAK, textPieces, withDrawnBreaks, withoutDrawnBreaks } from '../Utils/drawnText';
import './drawnText.css';

export const FULL_TEXT_LABEL = '展开全文';
/** Drawn after the start of a part that is beyond the display budget. */
export const CUT_MARK = '…';

export interface DrawnTextProps {
  text: string;
  /** Offers "展开全文" (the editor, the AI page); read-only views (play-back, captures) draw the start only. */
  expandable: boolean;
}

export function DrawnText({ text, expandable }: DrawnTextProps) {
  const [whole, setWhole] = useState(false);
  const shown = useMemo(() => displayStart(text), [text]);
  const start = useMemo(() => withDrawnBreaks(shown.start), [shown]);
  if (!shown.cut) return start;
  if (whole) return <WholeText text={text} />;
  return (
    <>
      {start}
      <span data-text-cut>{CUT_MARK}</span>
      {expandable && (
        <button type="button" className="drawn-more" onPointerDown={keepFromHost} onPointerUp={keepFromHost} onClick={() => setWhole(true)}>
          {FULL_TEXT_LABEL}
        </button>
      )}
    </>
  );
}

// A press on the control is not a tap, double tap or long press of the bubble or choice around it.
const keepFromHost = (e: PointerEvent) => e.stopPropagation();

function WholeText({ text }: { text: string }) {
  const pieces = useMemo(() => textPieces(text).map(withDrawnBreaks), [text]);
  return (
    <>
      {pieces.map((piece, i) => (
        // Until a piece is laid out, it stands in at a height guessed from its length.
        <span key={i} data-text-piece={i} className="drawn-piece" style={{ containIntrinsicHeight: `auto ${Math.ceil(piece.length / 24) * 18}px` }}>
          {piece}
        </span>
      ))}
    </>
  );
}

/** Copying drawn text gives the stored text: the break opportunities the drawing added are left out. */
export function copyWithoutDrawnBreaks(e: ClipboardEvent): void {
  const selected = document.getSelection()?.toString() ?? '';
  if (!selected.includes(DRAWN_BREAK)) return;
  e.clipboardData.setData('text/plain', withoutDrawnBreaks(selected));
  e.preventDefault();
}
