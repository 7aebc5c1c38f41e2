// The chat bench/open-chat opens, shared by both sides.
export const MESSAGES = 10_000;
export const CID = 4321;
/** The height of the editor's message list in the benchmark host (860 px less its bars, as measured). */
export const LIST_HEIGHT = 738;
export const HOST_CSS = 'height: 860px; width: 412px; display: flex; flex-direction: column';
