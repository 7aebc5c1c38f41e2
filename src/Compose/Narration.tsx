// A narration line (senders 30000 and 30004): the message's first part, centred. A double tap
// asks the host to edit it.
import { memo, useEffect, useRef } from 'react';
import type { MessageTile } from '../clazz/MessageTIle';
import { useTheme } from '@mui/material/styles';
import { DrawnText } from '../ui/DrawnText';
import { noTouchCalloutSx, usePressable, useGestures } from '../ui/gestures';
import { NARRATION_TEXT, NARRATION_TEXT_DARK } from '../ui/theme';
import { usableHandlers, type MessageViewHandlers } from './handlers';

export const NARRATION_BACKGROUND = '#DCE6E6';
export const TRANSPARENT_BACKGROUND = 'transparent';

export interface NarrationProps {
  /** The message's index in the host's list. */
  index: number;
  tile: MessageTile;
  /** Background of the line: NARRATION_BACKGROUND or TRANSPARENT_BACKGROUND. */
  color: string;
  readOnly?: boolean;
  handlers: MessageViewHandlers;
}

export function Narration({ index, tile, color, readOnly = false, handlers }: NarrationProps) {
  const usable = usableHandlers(handlers, readOnly);
  const latest = useRef({ index, usable });
  useEffect(() => {
    latest.current = { index, usable };
  });
  const narrationDoubleTap = () => latest.current.usable.onEditNarration?.(latest.current.index);
  const editable = usable.onEditNarration !== undefined;
  return <NarrationLine text={tile.messages[0] ?? ''} color={color} onDoubleTap={editable ? narrationDoubleTap : undefined} />;
}

// The handler is read at gesture time, so a new closure does not need a redraw; only whether
// there is one at all does.
const NarrationLine = memo(
  function NarrationLine({ text, color, onDoubleTap }: { text: string; color: string; onDoubleTap?: () => void }) {
    const gestures = useGestures({ onDoubleTap });
    // A filled line keeps its own light box; a transparent one sits on the page's background.
    const dark = useTheme().palette.mode === 'dark';
    const pressable = usePressable(onDoubleTap);
    return (
      <div data-kind="narration" style={{ display: 'flex', justifyContent: 'center', padding: '5px 16px' }}>
        <div
          {...(onDoubleTap ? gestures : undefined)}
          {...pressable}
          data-narration={color === TRANSPARENT_BACKGROUND ? 'transparent' : 'filled'}
          style={{
            ...noTouchCalloutSx,
            maxWidth: '100%',
            boxSizing: 'border-box',
            padding: '5px 12px',
            borderRadius: 8,
            background: color,
            color: color === TRANSPARENT_BACKGROUND && dark ? NARRATION_TEXT_DARK : NARRATION_TEXT,
            fontSize: 14,
            lineHeight: 1.35,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          <DrawnText text={text} expandable={onDoubleTap !== undefined} />
        </div>
      </div>
    );
  },
  (a, b) => a.text === b.text && a.color === b.color && (a.onDoubleTap === undefined) === (b.onDoubleTap === undefined),
);
