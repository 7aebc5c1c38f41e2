// What the hosting pages hand the message views from the user's settings.
import type { MessageViewSettings } from '../Compose/viewSettings';
import { LocalConfig } from '../Users/LocalConfig';

/** The bubble text size: 11 + 2 × the chat font-size setting (15 by default). */
function bubbleFontSize(): number {
  return 11 + 2 * LocalConfig.ChatfontSize;
}

/** Read at each draw, as the views did themselves. */
export function messageViewSettings(): MessageViewSettings {
  return { fontSize: bubbleFontSize(), avatarSize: LocalConfig.avatarSize };
}
