// One reply choice. A tap presses the card and hands the choice to the host (play-back takes it);
// a long press, where the host edits, asks to edit it.
import { useContext, useEffect, useRef, useState } from 'react';
import { isComposing } from '../platform/hotkeys';
import { DrawnText } from '../ui/DrawnText';
import { noTouchCalloutSx, PartsTabbable, useGestures } from '../ui/gestures';

export const CHOICE_WIDTH = 280;
const PRESSED_SCALE = 0.93;
const PRESSED_MS = 100;

export interface SingleReplayItemProps {
  text: string;
  onTap: () => void;
  /** Absent in read-only mode. */
  onLongPress?: () => void;
}

export function SingleReplayItem({ text, onTap, onLongPress }: SingleReplayItemProps) {
  const [scale, setScale] = useState(1);
  const release = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The choice may go at once (play-back replaces the whole message): no scale-back then.
  useEffect(() => () => clearTimeout(release.current), []);

  const itemTapUp = () => setScale(1);
  const itemTap = () => {
    setScale(PRESSED_SCALE);
    onTap();
    clearTimeout(release.current);
    release.current = setTimeout(itemTapUp, PRESSED_MS);
  };
  const gestures = useGestures({ onTap: itemTap, onLongPress });
  const tabbable = useContext(PartsTabbable);

  return (
    <div
      {...gestures}
      data-choice={text}
      role="button"
      tabIndex={tabbable ? 0 : -1}
      // Enter or Space is the tap (the choice is a div: no click comes from the keyboard).
      onKeyDown={(e) => {
        if ((e.key !== 'Enter' && e.key !== ' ') || e.repeat || isComposing(e.nativeEvent)) return;
        e.preventDefault();
        itemTap();
      }}
      style={{
        ...noTouchCalloutSx,
        width: CHOICE_WIDTH,
        minHeight: 54,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '7px 14px',
        background: '#E2EDEF',
        borderLeft: '0.1px solid #000000',
        borderRight: '0.1px solid #000000',
        cursor: 'pointer',
      }}
    >
      <div
        data-scale={scale}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          padding: '9px 10px',
          background: '#FFFFFF',
          borderRadius: 6,
          border: '0.3px solid #9E9E9E',
          boxShadow: '0.5px 0.5px 2px rgba(0, 0, 0, 0.5)',
          color: '#5A5A7D',
          fontSize: 15,
          lineHeight: 1.25,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          transform: `scale(${scale})`,
          transition: 'transform 70ms',
        }}
      >
        <DrawnText text={text} expandable={onLongPress !== undefined} />
      </div>
    </div>
  );
}
