// One reply choice. A tap hands the choice to play-back (nothing else takes it); a long press
// lets the owner edit it.
import { useEffect, useRef, useState } from 'react';
import { find } from '../bingdings/MessageBingding';
import { PlayEmit } from '../bingdings/DataClass/PlayEmit';
import { noTouchCalloutSx, useGestures } from '../ui/gestures';
import { showToast } from '../Utils/notify';

export const REPLY_ONLY_IN_PLAY = '该功能仅支持播放时使用';
export const CHOICE_WIDTH = 280;
const PRESSED_SCALE = 0.93;
const PRESSED_MS = 100;

export interface SingleReplayItemProps {
  text: string;
  onLongPress: () => void;
}

export function SingleReplayItem({ text, onLongPress }: SingleReplayItemProps) {
  const [scale, setScale] = useState(1);
  const release = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The choice may go at once (play-back replaces the whole message): no scale-back then.
  useEffect(() => () => clearTimeout(release.current), []);

  const itemTapUp = () => setScale(1);
  const itemTap = () => {
    setScale(PRESSED_SCALE);
    try {
      find(PlayEmit).onReply({ message: text });
    } catch {
      // Outside play-back the default slot refuses the choice.
      showToast(REPLY_ONLY_IN_PLAY, { position: 'bottom' });
    }
    clearTimeout(release.current);
    release.current = setTimeout(itemTapUp, PRESSED_MS);
  };
  const gestures = useGestures({ onTap: itemTap, onLongPress });

  return (
    <div
      {...gestures}
      data-choice={text}
      role="button"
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
        {text}
      </div>
    </div>
  );
}
