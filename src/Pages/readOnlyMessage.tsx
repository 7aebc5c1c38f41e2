// Messages drawn for play-back and screenshots: read-only views, no edit gesture and no write;
// only a tap on a reply choice is handed on, through the shared reply slot.
import type { ReactNode } from 'react';
import { ANIMA_FINISH, EventManager } from '../clazz/EventManager';
import type { MessageTile } from '../clazz/MessageTIle';
import { getMessagesType } from '../Compose/getMessagesType';
import type { MessageViewHandlers } from '../Compose/handlers';
import { PartShown } from '../Compose/partShown';
import { useRosterVersion } from '../ui/roster';
import { GetSeitoByMap, getLanName } from '../Utils/students';
import { offerReply } from './messageHost';
import { messageViewSettings } from './viewSettings';

/** Play-back takes reply taps; the capture page draws with no handler at all. */
export const PLAY_HANDLERS: MessageViewHandlers = { onReply: offerReply };
export const SHOT_HANDLERS: MessageViewHandlers = {};

/** Play-back follows each part as it appears: the views announce it here. */
export const announcePartShown = () => EventManager.instance.emit(ANIMA_FINISH);

export interface ReadOnlyMessageArgs {
  index: number;
  messages: readonly MessageTile[];
  animate: boolean;
  /** A still of play-back (a video frame): the newest part shows its typing picture. */
  typingLast?: boolean;
  handlers: MessageViewHandlers;
}

export function readOnlyMessage(args: ReadOnlyMessageArgs): ReactNode {
  if (!args.messages[args.index]) return null;
  return <ReadOnlyMessage {...args} />;
}

function ReadOnlyMessage({ index, messages, animate, typingLast, handlers }: ReadOnlyMessageArgs) {
  // An alias or a name setting changes the sender's name at once.
  useRosterVersion();
  const tile = messages[index]!;
  const args = { index, seito: GetSeitoByMap(tile.id), name: getLanName(tile.id), settings: messageViewSettings() };
  const view = getMessagesType({ ...args, messages, animate, readOnly: true, typingLast, handlers });
  return animate ? <PartShown.Provider value={announcePartShown}>{view}</PartShown.Provider> : view;
}
