// bench/long-part: opening a chat whose last two messages hold a megabyte each (a Latin run and a
// mixed text) in the editor until its viewport is filled, against the floor: the same rows read as
// one JSON text from the same worker and the visible ones drawn as plain DOM, each long part cut to
// the same budget and broken by one regular expression.
import { runScreenPage } from '../setup';
import { HOST_CSS, MESSAGES } from './chat';

runScreenPage({ css: HOST_CSS, app: () => import('./app'), floor: () => import('./floor'), warmup: 2, rounds: 11, detail: `${MESSAGES} messages, two of 1 MB` });
