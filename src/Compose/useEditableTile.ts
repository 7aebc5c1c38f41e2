// A message view's edits go to the page that owns the list (onChange). A view used without one
// (play-back, screenshots) keeps its edited copy itself until it is given another message.
import { useState } from 'react';
import type { MessageTile } from '../clazz/MessageTIle';

export interface EditableTile {
  /** The message to draw. */
  shown: MessageTile;
  /** Takes the edited message: hands it to the owner, or keeps it. */
  commit: (tile: MessageTile) => void;
}

export function useEditableTile(tile: MessageTile, onChange: ((tile: MessageTile) => void) | undefined): EditableTile {
  const [edited, setEdited] = useState<{ base: MessageTile; tile: MessageTile } | null>(null);
  const shown = edited !== null && edited.base === tile ? edited.tile : tile;
  const commit = (next: MessageTile) => {
    if (onChange) onChange(next);
    else setEdited({ base: tile, tile: next });
  };
  return { shown, commit };
}
