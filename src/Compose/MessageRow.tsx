// One row of a message list: the selection background and the long press that reports it.
// Read-only lists (play-back, screenshots) select nothing.
import { memo, type ReactNode } from 'react';
import { pressableProps, useGestures } from '../ui/gestures';
import './messageViews.css';

export interface MessageRowProps {
  index: number;
  selected: boolean;
  /** Absent in read-only mode. */
  onSelect?: (index: number) => void;
  children: ReactNode;
}

export const MessageRow = memo(function MessageRow({ index, selected, onSelect, children }: MessageRowProps) {
  const gestures = useGestures({ onLongPress: onSelect && (() => onSelect(index)) });
  return (
    // A plain element: a screenful of rows is drawn at once when a chat opens.
    <div
      {...(onSelect ? gestures : undefined)}
      {...pressableProps(onSelect && (() => onSelect(index)))}
      data-message-row={index}
      data-selected={selected || undefined}
      className="mv-row"
    >
      {children}
    </div>
  );
});
