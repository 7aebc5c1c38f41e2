// One row of a message list: the selection background and the long press that reports it.
// Read-only lists (play-back, screenshots) select nothing.
import Box from '@mui/material/Box';
import { memo, type ReactNode } from 'react';
import { useGestures } from '../ui/gestures';

export const SELECTED_ROW_BACKGROUND = 'rgba(0, 0, 0, 0.247)';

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
    <Box
      {...(onSelect ? gestures : undefined)}
      data-message-row={index}
      data-selected={selected || undefined}
      sx={{ px: 1.25, py: 0.5, bgcolor: selected ? SELECTED_ROW_BACKGROUND : 'transparent' }}
    >
      {children}
    </Box>
  );
});
