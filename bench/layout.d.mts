/**
 * Types for the shared list area and chat count in layout.mjs.
 */
export const HOME_LIST: { top: number; height: number };
export const CHATS: number;
