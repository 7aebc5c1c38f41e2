// A narration line (senders 30000 and 30004): the message's first part, centred.
import { memo, useEffect, useRef } from 'react';
import { MessageTile } from '../clazz/MessageTIle';
import { showInputDialog } from '../Dialog/InputDialog';
import { noTouchCalloutSx, useGestures } from '../ui/gestures';
import { applyNarrationEdit, writeParts } from './messageEdits';
import { useEditableTile } from './useEditableTile';

export const NARRATION_TITLE = '旁白内容编辑';
export const NARRATION_BACKGROUND = '#DCE6E6';
export const TRANSPARENT_BACKGROUND = 'transparent';

const NO_MESSAGE = new MessageTile(-1, 30000, 'left', ['']);

export interface NarrationProps {
  cid: number;
  index: number;
  /** Background of the line: NARRATION_BACKGROUND or TRANSPARENT_BACKGROUND. */
  color: string;
  messages: readonly MessageTile[];
  /** An edit changed the message; without it the view keeps the change itself. */
  onChange?: (index: number, tile: MessageTile) => void;
}

export function Narration({ cid, index, color, messages, onChange }: NarrationProps) {
  const tile = messages[index] ?? NO_MESSAGE;
  const { shown, commit } = useEditableTile(tile, onChange && ((next) => onChange(index, next)));
  const latest = useRef({ cid, tile: shown, commit });
  useEffect(() => {
    latest.current = { cid, tile: shown, commit };
  });
  const narrationDoubleTap = async () => {
    const answer = await showInputDialog(NARRATION_TITLE, latest.current.tile.messages[0] ?? '');
    const now = latest.current;
    const parts = applyNarrationEdit(now.tile.messages, answer);
    if (parts === null) return;
    const next = new MessageTile(now.tile.mid, now.tile.id, now.tile.right, parts);
    now.commit(next);
    void writeParts(now.cid, next);
  };
  return <NarrationLine text={shown.messages[0] ?? ''} color={color} onDoubleTap={narrationDoubleTap} />;
}

// The handler is read at gesture time, so a new closure does not need a redraw.
const NarrationLine = memo(
  function NarrationLine({ text, color, onDoubleTap }: { text: string; color: string; onDoubleTap: () => void }) {
    const gestures = useGestures({ onDoubleTap });
    return (
      <div data-kind="narration" style={{ display: 'flex', justifyContent: 'center', padding: '5px 16px' }}>
        <div
          {...gestures}
          data-narration={color === TRANSPARENT_BACKGROUND ? 'transparent' : 'filled'}
          style={{
            ...noTouchCalloutSx,
            maxWidth: '100%',
            boxSizing: 'border-box',
            padding: '5px 12px',
            borderRadius: 8,
            background: color,
            color: '#41505A',
            fontSize: 14,
            lineHeight: 1.35,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </div>
      </div>
    );
  },
  (a, b) => a.text === b.text && a.color === b.color,
);
