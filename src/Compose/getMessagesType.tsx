// Turns a message into its view, by the kind of the sender record the lookup returned: the two
// narration kinds here, everything else through MessageBox. The editor, play-back and the
// screenshot page draw through it; only the editor passes edit handlers without readOnly.
import type { ReactNode } from 'react';
import { NARRATION_ID, TRANSPARENT_NARRATION_ID, type MessageTile } from '../clazz/MessageTIle';
import type { Seito } from '../clazz/Seito';
import type { MessageViewHandlers } from './handlers';
import { MessageBox } from './MessageBox';
import { NARRATION_BACKGROUND, Narration, TRANSPARENT_BACKGROUND } from './Narration';
import type { MessageViewSettings } from './viewSettings';

export interface MessageViewArgs {
  index: number;
  /** The lookup of the message's sender id. */
  seito: Seito;
  /** The sender's name as shown. */
  name: string;
  settings: MessageViewSettings;
  /** A row not read yet (a chat's preview) draws nothing. */
  messages: readonly (MessageTile | undefined)[];
  animate: boolean;
  /** Draw only: no edit gesture, no dialog, no write; a reply tap still reaches onReply. */
  readOnly?: boolean;
  /** A still of play-back (the video): the newest part shows its typing picture. */
  typingLast?: boolean;
  handlers: MessageViewHandlers;
}

export function getMessagesType({ index, seito, name, settings, messages, animate, readOnly = false, typingLast = false, handlers }: MessageViewArgs): ReactNode {
  const tile = messages[index];
  if (!tile) return null;
  switch (seito.id) {
    case NARRATION_ID:
      return <Narration index={index} tile={tile} color={NARRATION_BACKGROUND} readOnly={readOnly} handlers={handlers} />;
    case TRANSPARENT_NARRATION_ID:
      return <Narration index={index} tile={tile} color={TRANSPARENT_BACKGROUND} readOnly={readOnly} handlers={handlers} />;
    default:
      return <MessageBox index={index} tile={tile} seito={seito} name={name} settings={settings} animate={animate} readOnly={readOnly} typingLast={typingLast} handlers={handlers} />;
  }
}
