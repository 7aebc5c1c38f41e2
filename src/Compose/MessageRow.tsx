// One row of a message list: the selection background, the long press that reports it, and what
// a screen reader says for the row (one sentence, its place in the list). Read-only lists
// (play-back, screenshots) select nothing.
import { memo, type ReactNode } from 'react';
import { keepFocusOnMousePress, useGestures } from '../ui/gestures';
import './messageViews.css';

export interface MessageRowProps {
  index: number;
  selected: boolean;
  /** Absent in read-only mode. */
  onSelect?: (index: number) => void;
  /** The row as one sentence ("苏良音：老师好"). */
  label?: string;
  /** How many rows the list has. */
  setSize?: number;
  /** Moved to by the list's own keys: focusable, but no Tab stop. */
  focusable?: boolean;
  children: ReactNode;
}

export const MessageRow = memo(function MessageRow({ index, selected, onSelect, label, setSize, focusable = false, children }: MessageRowProps) {
  const gestures = useGestures({ onLongPress: onSelect && (() => onSelect(index)) });
  return (
    // A plain element: a screenful of rows is drawn at once when a chat opens.
    <div
      {...(onSelect ? gestures : undefined)}
      role="article"
      aria-label={label}
      aria-posinset={setSize === undefined ? undefined : index + 1}
      aria-setsize={setSize}
      aria-current={selected || undefined}
      tabIndex={focusable ? -1 : undefined}
      onMouseDown={focusable ? keepFocusOnMousePress : undefined}
      data-message-row={index}
      data-selected={selected || undefined}
      className="mv-row"
    >
      {children}
    </div>
  );
});
