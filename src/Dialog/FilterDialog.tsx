// The picker's filter: one choice per group (kind, birthday month, school, attack, armour),
// empty every time it opens; "确认" answers the choice map, a dismissal answers nothing.
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { hoverOnly } from '../ui/pointerStyles';
import { emptyFilterChoices, FILTER_GROUPS, type FilterChoices } from '../Utils/picker';

/**
 * A single choice map drives the whole dialog: the groups and options are drawn from
 * FILTER_GROUPS, a tap replaces the value under that group's key, and the comparison with the map
 * decides which button is coloured. A new group or option in that table thus needs no change here.
 * The map leaves the dialog only through "确认".
 */
const HEADING_COLOR = '#FF4081';
const CHOSEN_COLOR = '#2196F3';

export function FilterDialog({ close }: { close: (result?: FilterChoices) => void }) {
  // The state belongs to this mounted dialog, so choices from an earlier opening do not come back.
  // Each tap copies the map before changing one key, which leaves the starting value untouched and
  // the other groups as they were.
  const [choices, setChoices] = useState<FilterChoices>(emptyFilterChoices);
  return (
    <DialogFrame name="FilterDialog" maxWidth={false}>
      <DialogTitle>筛选</DialogTitle>
      <DialogContent sx={{ width: 300, height: 500, maxWidth: '100%', overflowY: 'auto', px: 2, boxSizing: 'content-box' }}>
        {FILTER_GROUPS.map((group) => (
          <Box key={group.key} role="group" aria-label={group.heading} sx={{ mb: 1.5 }}>
            <Typography sx={{ color: HEADING_COLOR, fontWeight: 500, mb: 0.75 }}>{group.heading}</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {group.options.map((option) => {
                // Strict equality, so a stored value must have the same type as the option's. The
                // result sets the colours as well as aria-pressed, which keeps what is seen and
                // what is announced in step.
                const chosen = choices[group.key] === option.value;
                return (
                  <Button
                    key={option.value}
                    variant="outlined"
                    size="small"
                    aria-pressed={chosen}
                    data-filter-option={`${group.key}:${option.value}`}
                    // Tapping the chosen option again keeps it: one choice per group, never none again.
                    onClick={() => setChoices((c) => ({ ...c, [group.key]: option.value }))}
                    sx={{
                      minWidth: 0,
                      borderRadius: '16px',
                      px: 1.5,
                      textTransform: 'none',
                      bgcolor: chosen ? CHOSEN_COLOR : '#FFFFFF',
                      color: chosen ? '#FFFFFF' : '#000000',
                      borderColor: chosen ? CHOSEN_COLOR : 'rgba(0, 0, 0, 0.23)',
                      ...hoverOnly({ bgcolor: chosen ? '#1E88E5' : '#F5F5F5', borderColor: chosen ? CHOSEN_COLOR : 'rgba(0, 0, 0, 0.4)' }),
                    }}
                  >
                    {option.label}
                  </Button>
                );
              })}
            </Box>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(choices)}>确认</Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * Confirming without a tap still answers a map, the starting one, so callers can tell "no filter
 * chosen" from a dismissal, which is undefined.
 */
export function showFilterDialog(): Promise<FilterChoices | undefined> {
  return showDialog<FilterChoices>((close) => <FilterDialog close={close} />);
}
