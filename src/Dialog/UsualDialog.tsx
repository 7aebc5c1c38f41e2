// The favourite students as a grid; answers the tapped record, or nothing when dismissed. Every
// entry answers alike (the add entry and the function senders too): the caller checks.
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { LibData } from '../clazz/LibData';
import type { Seito } from '../clazz/Seito';
import { getHeadIconById } from '../ui/HeadIcon';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { getLanName } from '../Utils/students';

export const USUAL_DIALOG_TITLE = '常用学生';
const COLUMNS = 5;
const CELL = 48;
const GAP = 5;

export function UsualDialog({ close }: { close: (seito?: Seito) => void }) {
  return (
    <DialogFrame name="UsualDialog" maxWidth={false}>
      <DialogTitle>{USUAL_DIALOG_TITLE}</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        {/* Wide enough for five cells of a usable size: a 50-wide area would leave them 10 across. */}
        <Box
          sx={{
            width: COLUMNS * CELL + (COLUMNS - 1) * GAP,
            height: 200,
            overflowY: 'auto',
            display: 'grid',
            gridTemplateColumns: `repeat(${COLUMNS}, ${CELL}px)`,
            gridAutoRows: `${CELL}px`,
            rowGap: `${GAP}px`,
            columnGap: `${GAP}px`,
          }}
        >
          {LibData.usualSeitos.map((s, i) => (
            <Box
              key={`${s.id}-${i}`}
              component="button"
              type="button"
              data-usual-pick={s.id}
              aria-label={getLanName(s.id)}
              onClick={() => close(s)}
              sx={{ p: 0, border: 0, bgcolor: 'transparent', cursor: 'pointer', lineHeight: 0 }}
            >
              {getHeadIconById(s.id, CELL)}
            </Box>
          ))}
        </Box>
      </DialogContent>
    </DialogFrame>
  );
}

export function showUsualDialog(): Promise<Seito | undefined> {
  return showDialog<Seito>((close) => <UsualDialog close={close} />);
}
