// bench/chat-list: the chat list of 500 chats until its viewport is filled, against the floor: the
// same rows read as one JSON text from the same worker and the visible ones drawn as plain DOM.
import { runScreenPage } from '../setup';
import { CHATS, HOST_CSS } from './chats';

runScreenPage({ css: HOST_CSS, app: () => import('./app'), floor: () => import('./floor'), warmup: 3, rounds: 15, detail: `${CHATS} chats` });
