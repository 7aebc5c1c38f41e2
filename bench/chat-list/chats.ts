// The chats bench/chat-list lists, shared by both sides.
export { CHATS } from '../layout.mjs';
export const LIST_HEIGHT = 800;
export const HOST_CSS = `height: ${LIST_HEIGHT}px; width: 420px`;
