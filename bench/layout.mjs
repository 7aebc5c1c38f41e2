// The list areas the screen benchmarks fill, in the 412 × 860 viewport bench/run.mjs opens.
/** The chat list of the phone home: below the app bar, above the tab bar. */
export const HOME_LIST = { top: 56, height: 860 - 56 - 56 };
/** The chats of the chat-list and cold-start benchmarks. */
export const CHATS = 500;
