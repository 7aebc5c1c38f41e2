// A reply-choice message: its choices between the head and tail pictures, aligned right.
import { useEffect, useRef } from 'react';
import { MessageTile } from '../clazz/MessageTIle';
import { showToolsEditDialog } from '../Dialog/ToolsEditDialog';
import { applyChoiceEdit, writeParts } from './messageEdits';
import { CHOICE_WIDTH, SingleReplayItem } from './SingleReplyItem';
import { useEditableTile } from './useEditableTile';

const HEAD = `${import.meta.env.BASE_URL}Images/UI/head.png`;
const TAIL = `${import.meta.env.BASE_URL}Images/UI/tail.png`;
// head.png is 840 × 120 px and tail.png 840 × 48 px, both drawn 280 wide.
const HEAD_H = 40;
const TAIL_H = 16;

export interface SingleReplyProps {
  cid: number;
  tile: MessageTile;
  /** An edit changed the choices; without it the view keeps the change itself. */
  onChange?: (tile: MessageTile) => void;
}

export function SingleReply({ cid, tile, onChange }: SingleReplyProps) {
  const { shown, commit } = useEditableTile(tile, onChange);
  const latest = useRef({ cid, tile: shown, commit });
  useEffect(() => {
    latest.current = { cid, tile: shown, commit };
  });

  /** Long press on choice `index`: replace it, insert a choice before it, or delete it. */
  const itemonLongPress = async (index: number) => {
    const text = latest.current.tile.messages[index];
    if (text === undefined) return;
    const answer = await showToolsEditDialog(text);
    const now = latest.current;
    const parts = applyChoiceEdit(now.tile.messages, index, answer);
    if (parts === null) return;
    const next = new MessageTile(now.tile.mid, now.tile.id, now.tile.right, parts);
    void writeParts(now.cid, next);
    now.commit(next);
  };

  return (
    <div data-kind="reply" style={{ display: 'flex', justifyContent: 'flex-end', padding: '5px 10px' }}>
      <div style={{ width: CHOICE_WIDTH, flex: 'none', display: 'flex', flexDirection: 'column' }}>
        <img src={HEAD} alt="" draggable={false} width={CHOICE_WIDTH} height={HEAD_H} style={{ display: 'block' }} />
        {shown.messages.map((choice, i) => (
          <SingleReplayItem key={i} text={choice} onLongPress={() => void itemonLongPress(i)} />
        ))}
        <img src={TAIL} alt="" draggable={false} width={CHOICE_WIDTH} height={TAIL_H} style={{ display: 'block' }} />
      </div>
    </div>
  );
}
