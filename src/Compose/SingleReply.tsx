// A reply-choice message: its choices between the head and tail pictures, aligned right. A tap on
// a choice goes to the host's onReply; a long press asks the host to edit that choice.
import { useEffect, useRef } from 'react';
import type { MessageTile } from '../clazz/MessageTIle';
import { usableHandlers, type MessageViewHandlers } from './handlers';
import { CHOICE_WIDTH, SingleReplayItem } from './SingleReplyItem';
import { useDrawnParts } from './useDrawnParts';

const HEAD = `${import.meta.env.BASE_URL}Images/UI/head.png`;
const TAIL = `${import.meta.env.BASE_URL}Images/UI/tail.png`;
// head.png is 840 × 120 px and tail.png 840 × 48 px, both drawn 280 wide.
const HEAD_H = 40;
const TAIL_H = 16;

export interface SingleReplyProps {
  /** The message's index in the host's list. */
  index: number;
  tile: MessageTile;
  readOnly?: boolean;
  handlers: MessageViewHandlers;
}

export function SingleReply({ index, tile, readOnly = false, handlers }: SingleReplyProps) {
  const usable = usableHandlers(handlers, readOnly);
  const latest = useRef({ index, usable });
  useEffect(() => {
    latest.current = { index, usable };
  });
  const editable = usable.onEditChoice !== undefined;
  /** Long press on choice `choice`: the host edits it. */
  const itemonLongPress = (choice: number) => latest.current.usable.onEditChoice?.(latest.current.index, choice);
  const itemTap = (text: string) => latest.current.usable.onReply?.(text);
  const { drawn, more } = useDrawnParts(tile.messages);

  return (
    <div data-kind="reply" style={{ display: 'flex', justifyContent: 'flex-end', padding: '5px 10px' }}>
      <div style={{ width: CHOICE_WIDTH, flex: 'none', display: 'flex', flexDirection: 'column' }}>
        <img src={HEAD} alt="" draggable={false} width={CHOICE_WIDTH} height={HEAD_H} style={{ display: 'block' }} />
        {drawn.map((choice, i) => (
          <SingleReplayItem key={i} text={choice} onTap={() => itemTap(choice)} onLongPress={editable ? () => itemonLongPress(i) : undefined} />
        ))}
        {more}
        <img src={TAIL} alt="" draggable={false} width={CHOICE_WIDTH} height={TAIL_H} style={{ display: 'block' }} />
      </div>
    </div>
  );
}
