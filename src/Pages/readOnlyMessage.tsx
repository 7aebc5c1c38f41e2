// Messages drawn for play-back and screenshots: read-only views, no edit gesture and no write;
// only a tap on a reply choice is handed on, through the shared reply slot.
import type { ReactNode } from 'react';
import type { MessageTile } from '../clazz/MessageTIle';
import { getMessagesType } from '../Compose/getMessagesType';
import type { MessageViewHandlers } from '../Compose/handlers';
import { GetSeitoByMap } from '../Utils/students';
import { offerReply } from './messageHost';

/** Play-back takes reply taps; the capture page draws with no handler at all. */
export const PLAY_HANDLERS: MessageViewHandlers = { onReply: offerReply };
export const SHOT_HANDLERS: MessageViewHandlers = {};

export interface ReadOnlyMessageArgs {
  index: number;
  messages: readonly MessageTile[];
  animate: boolean;
  /** A still of play-back (a video frame): the newest part shows its typing picture. */
  typingLast?: boolean;
  handlers: MessageViewHandlers;
}

export function readOnlyMessage({ index, messages, animate, typingLast, handlers }: ReadOnlyMessageArgs): ReactNode {
  const tile = messages[index];
  if (!tile) return null;
  return getMessagesType({ index, seito: GetSeitoByMap(tile.id), messages, animate, readOnly: true, typingLast, handlers });
}
