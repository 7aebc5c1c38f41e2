// The display settings the message views draw with. The hosting page builds them from the user's
// settings on each draw, so a changed setting shows the next time the page draws.
export interface MessageViewSettings {
  /** The bubble text size in px. */
  fontSize: number;
  /** The head icon's width in px. */
  avatarSize: number;
}
