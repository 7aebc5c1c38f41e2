// One cell of a favourites bar, the editor's and the AI chat's: a tap (or Enter, Space) picks the
// student, a long press (a right click, the context-menu key) removes the entry.
import Box from '@mui/material/Box';
import type { Seito } from '../clazz/Seito';
import { noTouchCalloutSx, pressableProps, useGestures } from '../ui/gestures';
import { HeadIcon } from '../ui/HeadIcon';
import { hoverAndPress } from '../ui/pointerStyles';
import { getLanName } from '../Utils/students';
import { usualIconHold } from '../Utils/usual';

export interface FavouriteCellProps {
  seito: Seito;
  index: number;
  onPick: (s: Seito) => void;
  onChanged: () => void;
  /** The editor's bar keeps its add entry on a long press; the AI chat's removes it too. */
  keepAdd?: boolean;
  /** The chat's own student, who is no stored favourite: a long press removes nothing. */
  own?: boolean;
  /** The one speaking now: the cell is marked. */
  current?: boolean;
}

export function FavouriteCell({ seito, index, onPick, onChanged, keepAdd = true, own = false, current = false }: FavouriteCellProps) {
  const gestures = useGestures({
    onTap: () => onPick(seito),
    onLongPress: () => {
      if (!own) void usualIconHold(index, onChanged, keepAdd);
    },
  });
  return (
    <Box
      {...gestures}
      {...pressableProps(() => onPick(seito))}
      aria-label={getLanName(seito.id)}
      data-usual={seito.id}
      data-own-student={own || undefined}
      aria-current={current || undefined}
      title={getLanName(seito.id)}
      // The focus stays where it was after a touch too (the message field keeps it, and a phone its keyboard).
      onMouseDown={(e) => e.preventDefault()}
      sx={{
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
        borderRadius: 1,
        // The speaker now: a ring in the theme's main colour around the cell.
        ...(current ? { boxShadow: (t) => `inset 0 0 0 2px ${t.palette.primary.main}` } : {}),
        ...noTouchCalloutSx,
        ...hoverAndPress({ bgcolor: 'action.hover' }),
      }}
    >
      <HeadIcon id={seito.id} widths={36} />
    </Box>
  );
}
