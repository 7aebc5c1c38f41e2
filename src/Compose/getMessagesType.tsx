// Turns a message into its view, by the kind of the sender record the lookup returned: the two
// narration kinds here, everything else through MessageBox.
import type { ReactNode } from 'react';
import { NARRATION_ID, TRANSPARENT_NARRATION_ID, type MessageTile } from '../clazz/MessageTIle';
import type { Seito } from '../clazz/Seito';
import { MessageBox } from './MessageBox';
import { NARRATION_BACKGROUND, Narration, TRANSPARENT_BACKGROUND } from './Narration';

export interface MessageViewArgs {
  cid: number;
  index: number;
  /** The lookup of the message's sender id. */
  seito: Seito;
  messages: readonly MessageTile[];
  animate: boolean;
  /** The message's last part was deleted by its part edit. */
  onEmptied: () => void;
  /** A view edited the message: the page puts the new record in place of the old one. */
  onChange?: (index: number, tile: MessageTile) => void;
}

export function getMessagesType({ cid, index, seito, messages, animate, onEmptied, onChange }: MessageViewArgs): ReactNode {
  const tile = messages[index];
  if (!tile) return null;
  switch (seito.id) {
    case NARRATION_ID:
      return <Narration cid={cid} index={index} color={NARRATION_BACKGROUND} messages={messages} onChange={onChange} />;
    case TRANSPARENT_NARRATION_ID:
      return <Narration cid={cid} index={index} color={TRANSPARENT_BACKGROUND} messages={messages} onChange={onChange} />;
    default:
      return <MessageBox cid={cid} index={index} tile={tile} animate={animate} onEmptied={onEmptied} onChange={onChange} />;
  }
}
