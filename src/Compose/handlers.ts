// What the message views hand back to the page that hosts them. The views only draw and report
// gestures; the host opens the dialogs and writes. In read-only mode (play-back, screenshots) a
// view offers no edit gesture at all, and only a reply choice's tap still reaches the host.
export interface MessageViewHandlers {
  /** Double tap on bubble `part` of message `index`. */
  onEditPart?: (index: number, part: number) => void;
  /** Double tap on the narration of message `index`. */
  onEditNarration?: (index: number) => void;
  /** Long press on choice `choice` of the reply message `index`. */
  onEditChoice?: (index: number, choice: number) => void;
  /** Double tap on a head icon: the sender id of that message. */
  onSpeaker?: (id: number) => void;
  /** Tap on a reply choice: its text. The one gesture a read-only view still reports. */
  onReply?: (text: string) => void;
  /** Tap on the story card of message `index`: its story page. */
  onStoryTap?: (index: number) => void;
  /** Double tap on the story card of message `index`: its edit. */
  onStoryEdit?: (index: number) => void;
  /** Long press on the row of message `index`. */
  onSelect?: (index: number) => void;
}

/** The handlers a view may use: in read-only mode only the reply tap. */
export function usableHandlers(handlers: MessageViewHandlers, readOnly: boolean): MessageViewHandlers {
  return readOnly ? { onReply: handlers.onReply } : handlers;
}
