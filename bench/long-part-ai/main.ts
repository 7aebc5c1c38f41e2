// bench/long-part-ai: opening the AI chat of a chat whose last two AI messages hold a megabyte
// each (a Latin run and a mixed text) until its viewport is filled, against the floor: the same
// rows read as one JSON text from the same worker and the visible ones drawn as plain DOM, each
// long part cut to the same budget and broken by one regular expression.
import { runScreenPage } from '../setup';
import { HOST_CSS, MESSAGES } from '../long-part/chat';

runScreenPage({ css: HOST_CSS, app: () => import('./app'), floor: () => import('./floor'), warmup: 2, rounds: 11, detail: `${MESSAGES} AI messages, two of 1 MB` });
