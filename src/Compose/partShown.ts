// Play-back follows the messages as they appear: a part that has waited behind its typing picture
// tells the page through this. Pages that do not animate leave it alone.
import { createContext } from 'react';

export const PartShown = createContext<() => void>(() => {});
