// bench/open-chat: opening a chat of 10,000 messages in the editor until its viewport is filled
// (the last messages in view), against the floor: the same rows read as one JSON text from the same
// worker and the visible ones drawn as plain DOM.
import { runScreenPage } from '../setup';
import { HOST_CSS, MESSAGES } from './chat';

runScreenPage({ css: HOST_CSS, app: () => import('./app'), floor: () => import('./floor'), warmup: 2, rounds: 11, detail: `${MESSAGES} messages` });
